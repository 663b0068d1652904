import type { Bench } from './context'
import type { Row } from './report'

export type { Bench, Side } from './context'

/** What a section hands back: its rows of the summary table, and any longer listing printed under its title. */
export interface SectionResult {
  rows: Row[]
  detail?: string[]
}

/** One part of the bench: it measures what its title names. */
export interface Section {
  title: string
  run(bench: Bench): Promise<SectionResult>
}
