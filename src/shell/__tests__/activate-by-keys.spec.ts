/*
 * Checks that key presses act as clicks on elements with a control role, and that arrow keys, Home
 * and End move between tabs. A listener is put on the document before each test, and markup is
 * placed in the body for it to act on. Scripted key events do not trigger a browser's own button
 * press, so the clicks counted here come from the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activateByKeys } from '../activate-by-keys'

/**
 * Shared by the hooks and the last test, which replaces it after stopping early.
 */
let stop: () => void

beforeEach(() => {
  stop = activateByKeys(document)
})

// Without the stop, listeners would pile up on the document and a later press could click more
// than once.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The event must bubble to reach the document and be cancelable for defaultPrevented to record
 * that the key was taken. It is returned so that tests can read that flag.
 */
function press(el: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

/**
 * The markup has to be attached to the document, or its events would not reach the listener and
 * focus would not work.
 */
function fixture(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

describe('pressing controls drawn with a role', () => {
  // The last column sets both expectations: true wants one click and the default prevented, false
  // wants neither. For a native button, preventing the default would suppress the browser's own
  // press.
  it.each([
    ['a clickable cell', '<div class="van-cell" role="button" tabindex="0">资金明细</div>', 'Enter', true],
    ['a grid item', '<div class="van-grid-item__content" role="button" tabindex="0">我的邀请</div>', ' ', true],
    ['a radio', '<div class="van-radio" role="radio" tabindex="0" aria-checked="false">男</div>', ' ', true],
    ['a checkbox', '<div class="van-checkbox" role="checkbox" tabindex="0" aria-checked="false">同意</div>', 'Enter', true],
    ['a block drawn as a button', '<div class="order-detail__task" role="button" tabindex="0">任务</div>', ' ', true],
    ['a link without an address', '<a role="button" tabindex="0">全部提现</a>', 'Enter', true],
    ['a native button, which presses itself', '<button type="button">登 录</button>', 'Enter', false],
    ['an input inside a cell', '<input type="text" role="button" />', ' ', false],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true">提交</div>', 'Enter', false],
    ['an element without a role', '<div tabindex="0">说明</div>', 'Enter', false],
    ['a control with another key', '<div role="button" tabindex="0">提交</div>', 'a', false],
  ])('%s, with the key "%s", is pressed once (and the screen kept from scrolling): %s', (_, html, key, pressed) => {
    const el = fixture(html)
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = press(el, key)
    expect(clicked).toHaveBeenCalledTimes(pressed ? 1 : 0)
    expect(event.defaultPrevented).toBe(pressed)
  })

  it('does not press a control whose own handler already took the key', () => {
    const el = fixture('<div role="button" tabindex="0">提交</div>')
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    // Runs on the element itself, before the event bubbles to the document, so the default is
    // already prevented there.
    el.addEventListener('keydown', (event) => event.preventDefault())
    press(el, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
  })
})

describe('moving between tabs', () => {
  const TABS = `<div role="tablist">
    <div role="tab" tabindex="0" aria-selected="true">待下单</div>
    <div role="tab" tabindex="-1">待上传</div>
    <div role="tab" tabindex="-1" aria-disabled="true">停用</div>
    <div role="tab" tabindex="-1">已完成</div>
  </div>`

  // The number is an index among all four tabs, the disabled one being 2. Right from 1 therefore
  // lands on 3, Right from 3 wraps to 0, and Up from 3 skips back to 1.
  it.each([
    ['ArrowRight', 0, '待上传'],
    ['ArrowDown', 0, '待上传'],
    ['ArrowRight', 1, '已完成'],
    ['ArrowRight', 3, '待下单'],
    ['ArrowLeft', 0, '已完成'],
    ['ArrowUp', 3, '待上传'],
    ['Home', 3, '待下单'],
    ['End', 0, '已完成'],
  ])('%s from tab %i chooses and focuses %s, passing over disabled tabs', (key, from, to) => {
    const list = fixture(TABS)
    const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'))
    const chosen: string[] = []
    // Every tab records its clicks, so a stray click on a passed-over tab would show up as an
    // extra item.
    tabs.forEach((tab) => tab.addEventListener('click', () => chosen.push(tab.textContent ?? '')))
    tabs[from]!.focus()
    const event = press(tabs[from]!, key)
    expect(chosen).toEqual([to])
    expect(document.activeElement?.textContent).toBe(to)
    expect(event.defaultPrevented).toBe(true)
  })

  it('presses the focused tab itself with Enter', () => {
    const list = fixture(TABS)
    const tab = list.querySelectorAll<HTMLElement>('[role="tab"]')[1]!
    const clicked = vi.fn()
    tab.addEventListener('click', clicked)
    press(tab, 'Enter')
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('stops listening once stopped', () => {
    stop()
    const el = fixture('<div role="button" tabindex="0">提交</div>')
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    press(el, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
    // Starts listening again so that the shared cleanup has a live listener to stop.
    stop = activateByKeys(document)
  })
})
