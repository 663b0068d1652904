// The content policy of the phone client's pages, shared by the service (as a header) and the client's build (as a
// meta tag for the native shells, whose pages no server sends). It imports nothing, so the build's config can load it.

/** The build variables whose absolute addresses name the client's other hosts. */
const BASES = ['VITE_API_BASE', 'VITE_UPLOAD_BASE', 'VITE_ASSET_BASE'] as const

/** The origins of the absolute ones among VITE_API_BASE, VITE_UPLOAD_BASE and VITE_ASSET_BASE. */
export function clientOriginsOf(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = BASES.flatMap((name) => {
    try {
      return [new URL(env[name] ?? '').origin]
    } catch {
      return []
    }
  })
  return [...new Set(origins)]
}

/** The page policy by directive (helmet's names): its own scripts and styles; pictures, media and calls from itself and the given origins. */
export function pageDirectives(clientOrigins: readonly string[]): Record<string, string[]> {
  const own = ["'self'", ...clientOrigins]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // merchants' rich text keeps its style attributes
    styleSrcAttr: ["'unsafe-inline'"],
    // and no picture of theirs comes from anywhere else
    imgSrc: [...own, 'data:', 'blob:'],
    mediaSrc: [...own, 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: own,
    // the picture compressor runs in a worker made from a blob, which loads its script from our own origin
    workerSrc: ["'self'", 'blob:'],
    // the web view screen shows http(s) pages
    frameSrc: ['http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)

/**
 * The policy as a meta tag carries it: without frame-ancestors, which only a header may set. In a native shell
 * 'self' is the shell's own origin (https://localhost, capacitor://localhost), from which the build's files load.
 */
export function metaPolicy(clientOrigins: readonly string[]): string {
  return Object.entries(pageDirectives(clientOrigins))
    .filter(([name]) => name !== 'frameAncestors')
    .map(([name, sources]) => `${kebab(name)} ${sources.join(' ')}`)
    .join('; ')
}
