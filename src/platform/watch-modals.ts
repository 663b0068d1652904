/** Vant's popups that are modal: dialogs, pickers, drawers, previews; a toast is a popup too, but never modal. */
const MODAL = '.van-popup:not(.van-toast)'
const TITLE = '.van-dialog__header, .van-picker__title, [data-modal-title], h1, h2, h3, h4'
const NAMELESS_TEXT = '.van-dialog__message'
/** What the user would press to back out; the overlay counts where tapping it closes the popup. */
const CANCEL = '.van-dialog__cancel, .van-picker__cancel, .van-popup__close-icon, [data-modal-cancel]'
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Open {
  modal: HTMLElement
  opener: HTMLElement | null
  /** the overlay, kept where tapping it closes the popup, so Escape can do the same */
  closingOverlay: HTMLElement | null
}

let ids = 0

/** Vant hides popups, and the shell hides screens, with an inline display: none; a closed popup keeps its overlay in the page. */
export function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return false
  return true
}

function idOf(el: Element): string {
  if (!el.id) el.id = `modal-name-${++ids}`
  return el.id
}

function overlayOf(modal: HTMLElement): HTMLElement | null {
  const before = modal.previousElementSibling
  return before instanceof HTMLElement && before.matches('.van-overlay') ? before : null
}

/** The overlay is a backdrop, not a control: it leaves the Tab order and the reading order. */
function quietOverlay(overlay: HTMLElement): boolean {
  const closes = overlay.getAttribute('role') === 'button' || overlay.dataset.closes === 'true'
  if (closes) overlay.dataset.closes = 'true'
  overlay.removeAttribute('role')
  overlay.setAttribute('tabindex', '-1')
  overlay.setAttribute('aria-hidden', 'true')
  return closes
}

function describe(modal: HTMLElement): void {
  for (const icon of Array.from(modal.querySelectorAll('.van-popup__close-icon')))
    icon.setAttribute('aria-label', '关闭')
  modal.setAttribute('role', 'dialog')
  modal.setAttribute('aria-modal', 'true')
  const title = modal.querySelector(TITLE) ?? modal.querySelector(NAMELESS_TEXT)
  if (title && title.textContent?.trim()) modal.setAttribute('aria-labelledby', idOf(title))
  else modal.removeAttribute('aria-labelledby')
  describePicker(modal)
}

/** A picker column is a list box of options, the chosen one selected, named after the picker. */
function describePicker(modal: HTMLElement): void {
  const title = modal.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  const columns = Array.from(modal.querySelectorAll('.van-picker-column__wrapper'))
  columns.forEach((column, n) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', columns.length > 1 ? `${title}${n + 1}` : title)
    for (const item of Array.from(column.children)) {
      item.setAttribute('role', 'option')
      item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
    }
  })
}

/**
 * Whether a change can show, hide or alter one of the popups and overlays in the page, `parts`: a change inside
 * one, or a style on a parent of one, which shows or hides it. A screen sliding under a finger or a carousel
 * turning cannot; a popup that came or went is told by the parts themselves.
 */
function touchesPopup(record: MutationRecord, parts: readonly Element[]): boolean {
  const target = record.target instanceof Element ? record.target : record.target.parentElement
  if (!target) return false
  if (parts.some((part) => part.contains(target))) return true
  if (record.type === 'attributes') return parts.some((part) => target.contains(part))
  return Array.from(record.addedNodes).some((node) => parts.some((part) => node.contains(part)))
}

function focusables(modal: HTMLElement): HTMLElement[] {
  return [modal, ...Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)]
}

/**
 * Makes every modal popup behave as a modal dialog for keyboards and screen readers: named by its visible title,
 * marked modal, focus moved into it and kept there, Escape backing out where it offers a way out, and focus given
 * back to the control that opened it. The overlay behind it leaves the Tab order. Returns the function that stops it.
 */
export function watchModals(root: HTMLElement = document.body): () => void {
  const open: Open[] = []
  const doc = root.ownerDocument

  function sync() {
    for (const overlay of Array.from(root.querySelectorAll<HTMLElement>('.van-overlay'))) quietOverlay(overlay)
    // closed ones first, newest last, so focus goes back in the order the popups came
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]!
      if (shown(entry.modal)) continue
      open.splice(i, 1)
      const opener = entry.opener
      if (opener && shown(opener)) opener.focus()
    }
    for (const modal of Array.from(root.querySelectorAll<HTMLElement>(MODAL))) {
      if (!shown(modal)) continue
      // a dialog reused for another message may have lost the title it was named by
      describe(modal)
      if (open.some((entry) => entry.modal === modal)) continue
      const active = doc.activeElement
      const opener = active instanceof HTMLElement && active !== doc.body && !modal.contains(active) ? active : null
      const overlay = overlayOf(modal)
      const closingOverlay = overlay && overlay.dataset.closes === 'true' ? overlay : null
      if (!modal.hasAttribute('tabindex')) modal.setAttribute('tabindex', '-1')
      const entry = { modal, opener, closingOverlay }
      open.push(entry)
      // focusing asks for the page's layout: the frame that draws the popup lays it out anyway
      requestAnimationFrame(() => {
        if (open.includes(entry) && shown(modal) && !modal.contains(doc.activeElement))
          modal.focus({ preventScroll: true })
      })
    }
    if (popups.length === 0 && open.length === 0) idle()
  }

  function onKeydown(event: KeyboardEvent) {
    const top = open[open.length - 1]
    if (!top || !shown(top.modal)) return
    if (event.key === 'Escape') {
      const cancel = top.modal.querySelector<HTMLElement>(CANCEL) ?? top.closingOverlay
      if (!cancel) return
      // Vant's own Escape would cancel a second time
      event.stopPropagation()
      event.preventDefault()
      cancel.click()
      return
    }
    if (event.key !== 'Tab') return
    const stops = focusables(top.modal)
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1
    event.preventDefault()
    stops[at === -1 ? 0 : next]?.focus()
  }

  // until a popup is in the page, only added nodes are heard, and only to see whether one of them is a popup
  let watching = false
  const popups = root.getElementsByClassName('van-popup')
  const overlays = root.getElementsByClassName('van-overlay')
  let parts: Element[] = []
  function idle() {
    watching = false
    observer.disconnect()
    observer.observe(root, { childList: true, subtree: true })
  }
  function watch() {
    watching = true
    observer.disconnect()
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  }
  const observer = new MutationObserver((records) => {
    if (!watching && popups.length === 0) return
    const before = parts
    parts = [...Array.from(popups), ...Array.from(overlays)]
    const came = parts.length !== before.length || parts.some((part, n) => part !== before[n])
    if (!watching) watch()
    if (came || records.some((record) => touchesPopup(record, parts))) sync()
  })
  doc.addEventListener('keydown', onKeydown, true)
  if (popups.length === 0) idle()
  else {
    watch()
    parts = [...Array.from(popups), ...Array.from(overlays)]
    sync()
  }
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    open.length = 0
  }
}
