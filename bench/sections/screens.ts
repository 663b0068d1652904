/*
 * Lists what opening each screen costs on top of the start-up files, read from our build's
 * manifest without a browser. The files the entry needs are gathered first, and then each page's
 * files are gathered the same way and the entry's are taken out. What remains is summed twice, as
 * sent and as gzip.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Bench, Section, SectionResult } from '../section'
import { gzipSize, kib } from '../report'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  /**
   * Keys of the manifest, to be looked up again, whereas css holds file names that go straight
   * into the set.
   */
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  // The shared set stops repeats and import cycles: if a imports b and b imports a, the third call
  // finds a already there and returns.
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  chunk.css?.forEach((css) => seen.add(css))
  chunk.imports?.forEach((imported) => closure(manifest, imported, seen))
  return seen
}

export const screens: Section = {
  title: "each screen's own chunks beyond the start-up files: Brotli as sent, gzip at rest",
  async run(bench: Bench): Promise<SectionResult> {
    const dist = bench.dist.ours
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
    const entry = closure(
      manifest,
      Object.keys(manifest).find((key) => manifest[key].isEntry)!,
    )
    const sent = (file: string) => {
      // The Brotli copy lies beside the file under the same name; without one, the plain file's
      // size counts.
      const br = join(dist, file + '.br')
      return existsSync(br) ? statSync(br).size : statSync(join(dist, file)).size
    }
    const detail = Object.entries(manifest)
      .filter(([key]) => key.startsWith('src/pages/') && key.endsWith('.vue'))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([key, chunk]) => {
        // If the entry needs a.js and the page needs a.js, p.js and p.css, the last two are its
        // own. A chunk shared by two pages but not by the entry counts for both.
        const own = [...closure(manifest, key)].filter((file) => !entry.has(file))
        const route = key.replace(/^src\//, '').replace(/\.vue$/, '')
        const br = own.reduce((sum, file) => sum + sent(file), 0)
        const gz = own.reduce((sum, file) => sum + gzipSize(join(dist, file)), 0)
        return `${route.padEnd(34)} ${kib(br).padStart(10)} ${kib(gz).padStart(10)}${chunk.isDynamicEntry ? '' : '  (not its own chunk)'}`
      })
    return { rows: [], detail }
  },
}
