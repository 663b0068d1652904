/** How the user last moved around the app: by touch or mouse, or by keys. */
export type InputModality = 'pointer' | 'keyboard'

/** The root element's attribute that holds the modality; the focus rings of base.css are drawn by it. */
export const MODALITY_ATTRIBUTE = 'data-input'

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Fn', 'AltGraph'])

/** A key that moves the focus or presses a control, as against one that types into the field it is in. */
function movesFocus(event: KeyboardEvent): boolean {
  if (MODIFIERS.has(event.key) || event.isComposing) return false
  if (event.key === 'Tab') return true
  const el = event.target
  return !(el instanceof Element && el.matches(TYPING))
}

/**
 * Keeps the input modality on the root element: a tap or a click makes it "pointer", a key that moves the focus or
 * presses a control makes it "keyboard"; typing into a field tapped open leaves it as it is. It starts as "pointer",
 * the phone's own way, so a field tapped or focused at launch draws no ring. Returns the function that stops it.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const set = (modality: InputModality) => {
    if (root.getAttribute(MODALITY_ATTRIBUTE) !== modality) root.setAttribute(MODALITY_ATTRIBUTE, modality)
  }
  const onPointer = () => set('pointer')
  const onKey = (event: KeyboardEvent) => {
    if (movesFocus(event)) set('keyboard')
  }
  set('pointer')
  const doc = root.ownerDocument
  doc.addEventListener('pointerdown', onPointer, true)
  doc.addEventListener('keydown', onKey, true)
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true)
    doc.removeEventListener('keydown', onKey, true)
    root.removeAttribute(MODALITY_ATTRIBUTE)
  }
}
