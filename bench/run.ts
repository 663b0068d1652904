// Sizes and speed of the built app beside a plain Vue + Vant floor app, in one run, alternating A B A B.
// Each section is a module of its own, registered below in one line; the summary table comes at the end.
import { openBench } from './context'
import { table, type Row } from './report'
import type { Section } from './section'
import { accessibility } from './sections/accessibility'
import { api } from './sections/api'
import { consoleFirstLoad } from './sections/console'
import { lighthouseMobile } from './sections/lighthouse'
import { list } from './sections/list'
import { screens } from './sections/screens'
import { uploads } from './sections/uploads'
import { wire } from './sections/wire'

const SECTIONS: Section[] = [wire, screens, list, lighthouseMobile, api, uploads, accessibility, consoleFirstLoad]

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5)
// `npm run bench -- list api` runs only the sections whose title or module name holds one of the words
const only = process.argv.slice(2).map((word) => word.toLowerCase())

async function main() {
  const started = Date.now()
  const bench = await openBench({ pairs: PAIRS })
  const rows: Row[] = []
  try {
    for (const section of SECTIONS) {
      if (only.length && !only.some((word) => section.title.toLowerCase().includes(word))) continue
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
  console.log(`\n== summary: medians of ${PAIRS} alternating pairs, ratio = this app / floor`)
  console.log(table(rows))
  console.log(`\nbench wall time: ${((Date.now() - started) / 60000).toFixed(1)} min`)
}

await main()
