/*
 * Exercises the modal watcher on hand-built Vant markup and on dialogs opened through the app's
 * own `dialog`, checking names, roles, focus and the Tab and Escape keys. Before each test a fresh
 * fixture joins the body and a watcher starts there; afterwards the watcher stops before the page
 * is cleaned up. Tests change the DOM, wait for `settle`, then read attributes or the focused
 * element, since the watcher answers later. Key presses go through `key`, whose returned event
 * tells whether a listener took the press over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { dialog } from '../ui'
import { watchModals } from '../watch-modals'

/**
 * Ends the current test's watcher. A test may call it early, and `afterEach` then calls it a
 * second time, so stopping twice must do no harm.
 */
let stop: () => void

// the observer answers after the change, as a browser's does, and the focus moves with the next frame
const settle = () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0))

let fixture: HTMLElement

// the dialogs' code comes on first use: here it has come before the first test
beforeAll(() => import('../vant-dialog'))

beforeEach(() => {
  // Vant keeps its dialog mounted on the body between calls, so only this fixture comes and goes
  fixture = document.createElement('div')
  fixture.innerHTML = '<button id="opener" type="button">打开</button><div id="popups"></div>'
  document.body.append(fixture)
  stop = watchModals(document.body)
})

afterEach(async () => {
  // Stopped first, so the clean-up below is not taken for popups closing, with the focus moved in
  // answer.
  stop()
  closeDialog()
  fixture.remove()
  // a dialog still fading out would be taken for an open one by the next test's watcher
  await vi.waitFor(() => {
    for (const shown of Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')))
      expect(shown.style.display).toBe('none')
  })
})

/**
 * Sends the press to whatever has the focus, or to the body. A scripted event does not make the
 * browser move the focus, so a move seen after Tab comes from a listener. Without `cancelable`,
 * `defaultPrevented` would stay false whatever the listener did.
 */
function key(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

/** A Vant popup as Vant draws it: its overlay just before it, both shown and hidden by an inline style. */
async function openPopup(inner: string, overlayCloses = true): Promise<HTMLElement> {
  document.getElementById('opener')!.focus()
  document.getElementById('popups')!.innerHTML = `
    <div class="van-overlay" ${overlayCloses ? 'role="button" tabindex="0"' : ''}></div>
    <div class="van-popup van-popup--bottom" role="dialog" tabindex="0">${inner}</div>`
  await settle()
  return fixture.querySelector<HTMLElement>('.van-popup')!
}

async function hide(el: HTMLElement) {
  el.style.display = 'none'
  // Relies on the overlay being the element directly before the popup; setting the attribute
  // replaces the overlay's whole inline style.
  el.previousElementSibling?.setAttribute('style', 'display: none')
  await settle()
}

/**
 * The title has no id and the items start as buttons, so the id and the list box roles the tests
 * find must come from the watcher.
 */
const PICKER = `<div class="van-picker">
  <div class="van-picker__toolbar">
    <button type="button" class="van-picker__cancel">取消</button>
    <div class="van-picker__title">性别</div>
    <button type="button" class="van-picker__confirm">确认</button>
  </div>
  <ul class="van-picker-column__wrapper">
    <li role="button" tabindex="0" class="van-picker-column__item">男</li>
    <li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected">女</li>
  </ul>
</div>`

describe('a popup as a modal dialog', () => {
  it('is named by its visible title, marked modal and given the focus', async () => {
    const popup = await openPopup(PICKER)
    expect(popup.getAttribute('aria-modal')).toBe('true')
    const title = document.getElementById(popup.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('性别')
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it('offers a picker column as a list box of options, the chosen one selected', async () => {
    const popup = await openPopup(PICKER)
    const column = popup.querySelector('.van-picker-column__wrapper')!
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '性别'])
    const options = Array.from(column.children, (li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])
    expect(options).toEqual([
      ['option', 'false'],
      ['option', 'true'],
    ])
  })

  it('takes its overlay out of the Tab order and the reading order', async () => {
    await openPopup(PICKER)
    const overlay = fixture.querySelector('.van-overlay')!
    expect(overlay.getAttribute('tabindex')).toBe('-1')
    expect(overlay.getAttribute('aria-hidden')).toBe('true')
    expect(overlay.hasAttribute('role')).toBe(false)
  })

  it('keeps Tab and Shift+Tab inside, going round at either end', async () => {
    const popup = await openPopup(PICKER)
    // Five stops: the popup itself, 取消, 确认, 男 and 女. Starting from the popup, four Tabs reach 女
    // and the fifth wraps round to the popup; Shift+Tab from there lands on 女.
    const stops = [popup, ...Array.from(popup.querySelectorAll<HTMLElement>('button, [tabindex="0"]'))]
    const seen: (Element | null)[] = []
    for (let i = 0; i < stops.length; i++) {
      key('Tab')
      seen.push(document.activeElement)
    }
    expect(seen.at(-1)).toBe(popup)
    expect(new Set(seen).size).toBe(stops.length)
    key('Tab', true)
    expect(document.activeElement).toBe(stops.at(-1))
  })

  it.each([
    ['its cancel button', PICKER, true, '.van-picker__cancel'],
    [
      'its overlay, where tapping it closes the popup',
      '<h3>选择淘宝信用</h3><ul><li>1_1</li></ul>',
      true,
      '.van-overlay',
    ],
  ])('backs out with Escape through %s', async (_, inner, overlayCloses, selector) => {
    await openPopup(inner, overlayCloses)
    const backOut = vi.fn()
    // Escape is expected to arrive as a click on the control, so whatever that control does on a
    // tap happens too.
    fixture.querySelector(selector)!.addEventListener('click', backOut)
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(backOut).toHaveBeenCalledTimes(1)
  })

  it('ignores Escape where the popup offers no way out', async () => {
    // There is neither a cancel button nor an overlay with the button role here; agreeing is no
    // way of backing out, so the key stays unhandled.
    await openPopup('<h3>服务协议</h3><button type="button">同意</button>', false)
    const overlayClick = vi.fn()
    fixture.querySelector('.van-overlay')!.addEventListener('click', overlayClick)
    expect(key('Escape').defaultPrevented).toBe(false)
    expect(overlayClick).not.toHaveBeenCalled()
  })

  it('gives the focus back to the control that opened it once it is hidden', async () => {
    const popup = await openPopup(PICKER)
    await hide(popup)
    expect(document.activeElement?.id).toBe('opener')
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('takes a popup for open once the screen it sits on is shown', async () => {
    const screen = document.getElementById('popups')!
    screen.style.display = 'none'
    const popup = await openPopup(PICKER)
    // The popup's own style says shown, yet its parent hides it, so it must not take the focus
    // yet.
    expect(popup.contains(document.activeElement)).toBe(false)
    screen.style.display = ''
    await settle()
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it('takes a popup for open on a page that had none, and again after every popup there had gone', async () => {
    // this page's own watcher alone
    stop()
    const page = document.createElement('div')
    document.body.append(page)
    const stopPage = watchModals(page)
    try {
      for (const title of ['性别', '淘宝信用']) {
        page.innerHTML = `<div class="van-overlay"></div><div class="van-popup"><h3>${title}</h3><button>确认</button></div>`
        await settle()
        const popup = page.querySelector<HTMLElement>('.van-popup')!
        expect(popup.getAttribute('aria-modal')).toBe('true')
        expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe(title)
        expect(popup.contains(document.activeElement)).toBe(true)
        // Here the popup is removed outright instead of hidden by style; the second round shows
        // that the watcher still notices a new one.
        page.innerHTML = ''
        await settle()
      }
    } finally {
      stopPage()
      page.remove()
    }
  })

  it('looks at the popups again for a change inside one or on a parent of one, not for one beside them', async () => {
    const popup = await openPopup(PICKER)
    const named = () => popup.hasAttribute('aria-labelledby')
    const carousel = document.createElement('div')
    fixture.append(carousel)
    // The missing attribute serves as a probe: it comes back when the watcher goes over the popups
    // again, and taking it off must not itself set that going.
    popup.removeAttribute('aria-labelledby')
    carousel.style.transform = 'translateX(-375px)'
    await settle()
    expect(named()).toBe(false)
    // The colour hides nothing, but a style change on a parent is enough for another look, since
    // such a change could have shown or hidden the popup.
    document.getElementById('popups')!.style.color = 'red'
    await settle()
    expect(named()).toBe(true)
    popup.removeAttribute('aria-labelledby')
    popup.querySelector('.van-picker__title')!.textContent = '身高'
    await settle()
    expect(named()).toBe(true)
  })

  it('leaves toasts alone: they take no focus', async () => {
    document.getElementById('opener')!.focus()
    // Shares the popup class and the dialog role with real popups, so the toast class is what sets
    // it apart.
    document.getElementById('popups')!.innerHTML = '<div class="van-popup van-toast" role="dialog">已复制</div>'
    await settle()
    expect(document.activeElement?.id).toBe('opener')
    expect(fixture.querySelector('.van-toast')!.hasAttribute('aria-modal')).toBe(false)
  })
})

describe('the app’s dialogs', () => {
  it.each([
    ['a titled dialog', '提示', '提示'],
    ['a dialog without a title, by its message', '', '订单已提交'],
  ])('%s is named by what it shows', async (_, title, name) => {
    // Not awaited, as the promise waits for an answer that this test does not give.
    void dialog({ title, content: '订单已提交' })
    await flushPromises()
    await settle()
    const shown = document.querySelector<HTMLElement>('.van-dialog')!
    expect(shown.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
  })

  it('resolves a confirm dialog as cancelled on Escape, once', async () => {
    const answer = dialog({ content: '确定退出登录?', showCancel: true })
    await flushPromises()
    await settle()
    // `key` sends Escape to the focused element, so the focus has to be inside the dialog first.
    expect(document.querySelector('.van-dialog')!.contains(document.activeElement)).toBe(true)
    key('Escape')
    await expect(answer).resolves.toBe(false)
  })
})
