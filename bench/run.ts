// Sizes and speed of the built app beside a plain Vue + Vant floor app, in one run, alternating A B A B.
// Each section is a module of its own, registered below in one line; the summary table comes at the end.
import { openBench } from './context'
import { table, type Row } from './report'
import type { Section } from './section'
import { accessibility } from './sections/accessibility'
import { api } from './sections/api'
import { consoleFirstLoad } from './sections/console'
import { engines } from './sections/engines'
import { floods } from './sections/floods'
import { lighthouseMobile } from './sections/lighthouse'
import { list } from './sections/list'
import { screens } from './sections/screens'
import { startup } from './sections/startup'
import { storage } from './sections/storage'
import { uploads } from './sections/uploads'
import { wire } from './sections/wire'

// each under the name of its module in sections/
const SECTIONS: Record<string, Section> = {
  wire,
  screens,
  list,
  startup,
  lighthouse: lighthouseMobile,
  api,
  engines,
  floods,
  uploads,
  storage,
  accessibility,
  console: consoleFirstLoad,
}

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
// `npm run bench -- list api` runs only the sections whose title or module name holds one of the words
const only = process.argv.slice(2).map((word) => word.toLowerCase())

/** Whether a section is asked for: by a word of its title or by its module's name. */
const chosen = (name: string, section: Section, words: string[]): boolean =>
  words.length === 0 ||
  words.some((word) => name.toLowerCase().includes(word) || section.title.toLowerCase().includes(word))

async function main() {
  const started = Date.now()
  const bench = await openBench({ pairs: PAIRS, rounds: ROUNDS })
  const rows: Row[] = []
  try {
    for (const [name, section] of Object.entries(SECTIONS)) {
      if (!chosen(name, section, only)) continue
      const sectionStarted = Date.now()
      console.log(`\n== ${section.title}`)
      const result = await section.run(bench)
      for (const line of result.detail ?? []) console.log('  ' + line)
      if (result.rows.length) console.log(table(result.rows))
      console.log(`(${((Date.now() - sectionStarted) / 1000).toFixed(0)} s)`)
      rows.push(...result.rows)
    }
  } finally {
    await bench.close()
  }
  console.log(
    `\n== summary: medians of ${PAIRS} alternating pairs (loads: ${ROUNDS} alternating rounds), ratio = this app / floor`,
  )
  console.log(table(rows))
  console.log(`\nbench wall time: ${((Date.now() - started) / 60000).toFixed(1)} min`)
}

await main()
