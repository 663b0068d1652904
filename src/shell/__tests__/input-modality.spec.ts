/*
 * Checks how taps and keys change the modality attribute on the root element. Before each test the
 * body is filled with five controls and a tracker is started; the helpers then dispatch synthetic
 * events at a control and the tests read the attribute back. The function that ends the tracker is
 * kept in `stop`, because its listeners sit on the document and would outlive the emptied body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MODALITY_ATTRIBUTE, trackInputModality } from '../input-modality'

let stop: () => void

beforeEach(() => {
  document.body.innerHTML =
    '<input id="field" type="text" /><textarea id="box"></textarea><div id="editor" contenteditable="true"></div>' +
    '<button id="button" type="button">提交</button><div id="cell" role="button" tabindex="0">资金明细</div>'
  stop = trackInputModality()
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

const modality = () => document.documentElement.getAttribute(MODALITY_ATTRIBUTE)
const el = (id: string) => document.getElementById(id) as HTMLElement

function key(target: string, name: string, init: KeyboardEventInit = {}) {
  // `init` is spread last, so a case can add flags such as `isComposing`.
  el(target).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, ...init }))
}

function tap(target: string) {
  el(target).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
}

describe('the input modality on the root element', () => {
  it('starts as pointer, so a field focused at launch draws no ring', () => {
    expect(modality()).toBe('pointer')
  })

  // The target matters as much as the key: Enter on `cell` gives keyboard, Enter in `field` leaves
  // pointer, yet Tab counts even from a field.
  it.each([
    ['Tab from a tapped text field', 'field', 'Tab', 'keyboard'],
    ['Tab from a text area', 'box', 'Tab', 'keyboard'],
    ['Enter on a cell drawn as a button', 'cell', 'Enter', 'keyboard'],
    ['Space on a button', 'button', ' ', 'keyboard'],
    ['an arrow key on the page', 'cell', 'ArrowDown', 'keyboard'],
    ['typing a letter into a tapped field', 'field', 'a', 'pointer'],
    ['moving the caret in a tapped field', 'field', 'ArrowLeft', 'pointer'],
    ['Enter in a tapped field', 'field', 'Enter', 'pointer'],
    ['typing into an editable area', 'editor', 'x', 'pointer'],
    ['Shift alone on a button', 'button', 'Shift', 'pointer'],
  ])('after a tap, %s gives %s', (_, target, name, expected) => {
    tap(target)
    key(target, name)
    expect(modality()).toBe(expected)
  })

  it('does not take a key that composes text as a move', () => {
    // The target is no text field, so only the composing flag keeps this key from counting.
    key('cell', 'Process', { isComposing: true })
    expect(modality()).toBe('pointer')
  })

  it('turns back to pointer on the next tap or click', () => {
    key('button', 'Tab')
    expect(modality()).toBe('keyboard')
    tap('field')
    expect(modality()).toBe('pointer')
  })

  it('stops listening and clears the attribute when stopped', () => {
    stop()
    expect(modality()).toBeNull()
    key('button', 'Tab')
    expect(modality()).toBeNull()
    // Leaves a running tracker for `afterEach` to stop.
    stop = trackInputModality()
  })
})
