/*
 * Copies text and reports the outcome as a `ClipboardResult`. A browser tries the asynchronous
 * Clipboard API first, then a selected temporary textarea; the native shell uses the Capacitor
 * plugin, where `nativeCall` turns a thrown error into `failed`.
 */
import { capability, nativeCall } from './capability'

export type ClipboardResult = { kind: 'copied' } | { kind: 'failed'; reason: string }

export interface Clipboard {
  write(text: string): Promise<ClipboardResult>
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  // Transparent rather than `display: none`, because an unrendered textarea cannot supply a
  // selection to copy.
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    // A throw counts as a refusal, so the textarea is still removed below.
    ok = false
  }
  area.remove()
  return ok
}

const webClipboard: Clipboard = {
  async write(text) {
    try {
      // Browsers leave `navigator.clipboard` undefined outside secure contexts; the selection copy
      // then runs without an exception.
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return { kind: 'copied' }
      }
    } catch {
      // fall through to the selection copy, which works on plain http
    }
    return copyWithSelection(text) ? { kind: 'copied' } : { kind: 'failed', reason: 'clipboard unavailable' }
  },
}

const nativeClipboard: Clipboard = {
  write: (text) =>
    nativeCall(async () => {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return { kind: 'copied' as const }
    }),
}

const clipboard = capability<Clipboard>(webClipboard, () => nativeClipboard)

export const setClipboard = clipboard.set

/** Puts `text` on the system clipboard. */
export const writeClipboard = (text: string): Promise<ClipboardResult> => clipboard.current().write(text)
