import DOMPurify from 'dompurify'

const IMG_TAG = /<img\b[^>]*>/gi
const IMG_SIZE_ATTRIBUTE = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const DOUBLE_QUOTED_STYLE = /(\sstyle\s*=\s*")([^"]*)(")/gi
// not preceded by a letter or "-", so max-width and min-width stay
const WIDTH_DECLARATION = /(?<![\w-])width\s*:[^;]*;/gi
const SELF_CLOSED_BR = /<br\b[^>]*\/>/gi
const IMG_NAME = /<img\b/gi

export const FITTED_IMG_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;'

/** Makes a merchant's HTML fit the screen: pictures lose their own size and get a fitted style, widths give way. */
export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTRIBUTE, ''))
    .replace(
      DOUBLE_QUOTED_STYLE,
      (_, open: string, value: string, close: string) =>
        open + value.replace(WIDTH_DECLARATION, 'max-width:100%;') + close,
    )
    .replace(SELF_CLOSED_BR, '')
    .replace(IMG_NAME, (name) => `${name} style="${FITTED_IMG_STYLE}"`)
}

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

let hooked = false
function openLinksOutside() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Outside HTML made harmless: no scripts, no event handlers, no javascript: links, no style sheets or forms. */
export function sanitizeHtml(html: string): string {
  openLinksOutside()
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS, ADD_ATTR: ['target'] })
}

const UNNAMED_IMG = /<img\b(?![^>]*\balt\s*=\s*(?:"[^"\s][^"]*"|'[^'\s][^']*'|[^\s"'>]))[^>]*>/gi
const BLANK_ALT = /\s+alt\s*=\s*(?:"\s*"|'\s*')/i

/** Gives each picture that the merchant left without a description one that says what it is, numbered in order. */
function namePictures(html: string, what: string): string {
  let n = 0
  return html.replace(UNNAMED_IMG, (tag) => {
    n += 1
    return tag.replace(BLANK_ALT, '').replace(/^<img\b/i, `<img alt="${what}${n}"`)
  })
}

/** A merchant's entry path ready to render: fitted by `formatRichText`, its pictures named, then sanitised. */
export const richText = (html: string | null | undefined, pictures = '图片'): string =>
  sanitizeHtml(namePictures(formatRichText(html), pictures))
