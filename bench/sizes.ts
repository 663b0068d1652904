/*
 * Reports the gzip size of a build's first load and of its screens, working from the manifest in
 * the given folder. Both figures rest on the same walk through static imports, which collects file
 * names in a set so that a shared file is counted once per sum. Sizes come from compressing the
 * files here, not from compressed copies in the build.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file))).length

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  // A key absent from the manifest adds nothing, and a file already seen ends the walk, even where
  // chunks import each other.
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  chunk.css?.forEach((css) => seen.add(css))
  chunk.imports?.forEach((imported) => closure(manifest, imported, seen))
  return seen
}

export interface SizeReport {
  firstLoad: number
  /**
   * The bytes leave out what the entry already loads, so a screen bundled into the entry can read
   * 0.
   */
  screens: { route: string; bytes: number; ownChunk: boolean }[]
}

export function measureSizes(dist: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)!
  const entryFiles = closure(manifest, entryKey)
  const homeKey = 'src/pages/index/index.vue'
  // Joined in one set because the home screen usually shares chunks with the entry; adding two
  // separate sums would count those twice.
  const firstLoad = new Set([...entryFiles, ...closure(manifest, homeKey)])
  const screens = Object.entries(manifest)
    .filter(([key]) => key.startsWith('src/pages/') && key.endsWith('.vue'))
    .map(([key, chunk]) => {
      const own = [...closure(manifest, key)].filter((file) => !entryFiles.has(file))
      return {
        route: key.replace(/^src\//, '').replace(/\.vue$/, ''),
        bytes: own.reduce((sum, file) => sum + gz(dist, file), 0),
        ownChunk: Boolean(chunk.isDynamicEntry),
      }
    })
    .sort((a, b) => a.route.localeCompare(b.route))
  return { firstLoad: [...firstLoad].reduce((sum, file) => sum + gz(dist, file), 0), screens }
}
