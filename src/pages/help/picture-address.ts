/** A picture address the screen may show: a path on the asset server or an http(s) address; anything else gives ''. */
export function pictureAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  const trimmed = url.trim()
  if (/^\/(?!\/)/.test(trimmed) || /^https?:\/\/[^/\s]/i.test(trimmed)) return trimmed
  return ''
}
