/** Roles whose element is pressed by Enter and Space, as a native button is. */
const PRESSABLE = new Set(['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'option', 'menuitem'])

/** Elements that answer the keys themselves. */
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'

const NEXT: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

function moveBetweenTabs(tab: HTMLElement, key: string): boolean {
  const list = tab.closest('[role="tablist"]')
  if (!list) return false
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.closest('[role="tablist"]') === list,
  )
  const at = tabs.indexOf(tab)
  let to: number
  if (key === 'Home') to = 0
  else if (key === 'End') to = tabs.length - 1
  else if (key in NEXT) to = (at + NEXT[key]! + tabs.length) % tabs.length
  else return false
  const target = tabs[to]
  if (!target || target === tab) return true
  // the tab shows its page as it takes the focus, so Tab then leads into that page
  target.click()
  target.focus()
  return true
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return
  const role = el.getAttribute('role') ?? ''
  if (role === 'tab' && moveBetweenTabs(el, event.key)) {
    event.preventDefault()
    return
  }
  if ((event.key === 'Enter' || event.key === ' ') && PRESSABLE.has(role)) {
    if (el.getAttribute('aria-disabled') === 'true') return
    // Space would otherwise scroll the screen
    event.preventDefault()
    el.click()
  }
}

/**
 * Makes every control drawn as an element with a role work from the keyboard: Enter and Space press cells, grid
 * items, radios, checkboxes, cards and tabs, and the arrow keys, Home and End move between the tabs of a tab list.
 * Returns the function that stops it.
 */
export function activateByKeys(root: Document | HTMLElement = document): () => void {
  const listener = onKeydown as EventListener
  root.addEventListener('keydown', listener)
  return () => root.removeEventListener('keydown', listener)
}
