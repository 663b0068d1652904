import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activateByKeys } from '../activate-by-keys'

let stop: () => void

beforeEach(() => {
  stop = activateByKeys(document)
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(el: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

function fixture(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

describe('pressing controls drawn with a role', () => {
  it.each([
    ['a clickable cell', '<div class="van-cell" role="button" tabindex="0">资金明细</div>', 'Enter'],
    ['a grid item', '<div class="van-grid-item__content" role="button" tabindex="0">我的邀请</div>', ' '],
    ['a radio', '<div class="van-radio" role="radio" tabindex="0" aria-checked="false">男</div>', ' '],
    ['a checkbox', '<div class="van-checkbox" role="checkbox" tabindex="0" aria-checked="false">同意</div>', 'Enter'],
    ['a card', '<article class="task-card" role="button" tabindex="0">任务</article>', ' '],
    ['a link without an address', '<a role="button" tabindex="0">全部提现</a>', 'Enter'],
  ])('%s is pressed once by its key, and Space does not scroll', (_, html, key) => {
    const el = fixture(html)
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = press(el, key)
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each([
    ['a native button, which presses itself', '<button type="button">登 录</button>', 'Enter'],
    ['an input inside a cell', '<input type="text" role="button" />', ' '],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true">提交</div>', 'Enter'],
    ['an element without a role', '<div tabindex="0">说明</div>', 'Enter'],
    ['a control with another key', '<div role="button" tabindex="0">提交</div>', 'a'],
  ])('leaves %s alone', (_, html, key) => {
    const el = fixture(html)
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = press(el, key)
    expect(clicked).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })

  it('does not press a control whose own handler already took the key', () => {
    const el = fixture('<div role="button" tabindex="0">提交</div>')
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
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
    stop = activateByKeys(document)
  })
})
