import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

/** One line of the bench's table: a figure for us, and the floor's beside it where the floor has one. */
export interface Row {
  figure: string
  ours: string
  floor: string
  ratio: string
}

/** A file's size gzipped at the strongest level, as the figures "gzip at rest" count it. */
export const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB'
export const mib = (bytes: number, digits = 1) => (bytes / 1024 / 1024).toFixed(digits) + ' MiB'
export const ms = (value: number) => (value >= 1000 ? (value / 1000).toFixed(2) + ' s' : value.toFixed(1) + ' ms')
export const plain = (digits: number) => (value: number) => value.toFixed(digits)
export const count = (value: number) => Math.round(value).toLocaleString('en-US')

/** A row of medians: ours, the floor's and ours over the floor's. */
export function compared(figure: string, ours: number[], floor: number[], format: (value: number) => string): Row {
  const a = median(ours)
  const b = median(floor)
  return { figure, ours: format(a), floor: format(b), ratio: Number.isFinite(a / b) ? (a / b).toFixed(2) : '–' }
}

/** A row of medians of one field of each side's runs. */
export function comparedField<Run>(
  figure: string,
  runs: { ours: Run[]; floor: Run[] },
  field: { [K in keyof Run]: Run[K] extends number ? K : never }[keyof Run],
  format: (value: number) => string,
): Row {
  const values = (side: Run[]) => side.map((run) => run[field] as number)
  return compared(figure, values(runs.ours), values(runs.floor), format)
}

/** A row the floor has no counterpart for. */
export const ownRow = (figure: string, ours: string): Row => ({ figure, ours, floor: '–', ratio: '–' })

/** The rows as a Markdown table. */
export function table(rows: Row[]): string {
  const lines = [
    '| Figure | This app | Floor | Ratio |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.figure} | ${row.ours} | ${row.floor} | ${row.ratio} |`),
  ]
  return lines.join('\n')
}
