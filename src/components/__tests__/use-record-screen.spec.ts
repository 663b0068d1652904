/*
 * Checks how a screen that shows one record loads it: which id it asks for, when the sign-in is
 * checked, what a failure shows and which of several replies counts. A bare component built around
 * the composable is mounted as a page, and the tests fire the shell's show and unload events on
 * it. Requests go to a fake service, while messages and indicators are recorded by a fake
 * interface; both are installed afresh before each test. The navigator starts on an order page, so
 * a changed top address means the screen gave way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setSellerToken, setToken } from '@/common/credentials'
import { post } from '@/service/http'
import type { Num } from '@/service/types'
import type { Query } from '@/shell/navigator'
import { navigator } from '@/shell/navigator'
import { leaveAfterDialog, useRecordScreen, type RecordScreen, type RecordScreenOptions } from '../use-record-screen'
import { installFakeService, ok, refused, type FakeAnswer, type FakeService } from '../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../test/helpers/fake-ui'
import { mountPage } from '../../../test/helpers/mount-page'
import { topUrl } from '../../../test/helpers/screen'

interface Note {
  id: string
  text: string
}

type Options = Partial<RecordScreenOptions<Note, Note>>

let service: FakeService
let ui: FakeUi

beforeEach(() => {
  // The reply echoes the id in its text, so the shown text tells which id was sent: n7 for 7, and
  // a bare n for an empty one.
  service = installFakeService({ '/note': (body) => ok({ id: body.id, text: 'n' + body.id }) })
  ui = installFakeUi()
  // Gives the navigator a page to leave; a screen that stays put still has this address on top.
  navigator.open('/pages/order/detail?id=7')
})

const loadNote = (id: Num) => post<Note>('/note', { id })

/** Opens a screen made of the composable alone; the shell's events are fired as it would fire them. */
async function openScreen(options: Options = {}, query: Query = { id: '7' }) {
  let screen: RecordScreen<Note> | undefined
  const Screen = defineComponent({
    setup() {
      // The composable has to be called inside setup, so its result is carried out through the
      // outer variable, which is set by the time mountPage resolves.
      screen = useRecordScreen<Note, Note>({ load: loadNote, ...options })
      return () => h('p', screen!.record.value?.text ?? '')
    },
  })
  const page = await mountPage(Screen, { query })
  return { ...page, screen: screen! }
}

/**
 * The ids are returned as they were sent, so a number and a string stay different in a comparison.
 */
const asked = () => service.calls('/note').map((r) => (r.body as { id: string }).id)

describe('a record screen', () => {
  // An id is taken from the query where withoutId is given: the case with the model token opens
  // with id 7 but has no withoutId, and asks with an empty id both times. A missing id is dealt
  // with before the sign-in, so that case ends on the user tab although no token is stored.
  it.each<{
    case: string
    options: Options
    query?: Query
    tokens?: { model?: string; seller?: string }
    shows?: number
    asked: string[]
    shown: string
    top: string
  }>([
    {
      case: 'loads its record once by the query id',
      options: { withoutId: vi.fn() },
      shows: 3,
      asked: ['7'],
      shown: 'n7',
      top: '/pages/order/detail?id=7',
    },
    {
      case: 'loads again at every showing when asked to',
      options: { loadOn: 'show' },
      query: {},
      shows: 3,
      asked: ['', '', ''],
      shown: 'n',
      top: '/pages/order/detail?id=7',
    },
    {
      case: 'opened without an id leaves, asks nothing and checks no sign-in',
      options: { withoutId: () => navigator.switchTab('/pages/user/index'), guard: 'model' },
      query: {},
      asked: [],
      shown: '',
      top: '/pages/user/index',
    },
    {
      case: 'without the model token asks nothing and gives way to the sign-in',
      options: { guard: 'model', withoutId: vi.fn() },
      tokens: { seller: 's' },
      asked: [],
      shown: '',
      top: '/pages/auth/login',
    },
    {
      case: 'without the seller token asks nothing and gives way to the seller sign-in',
      options: { guard: 'seller', withoutId: vi.fn() },
      tokens: { model: 'm' },
      asked: [],
      shown: '',
      top: '/pages/seller/auth/login',
    },
    {
      case: 'loading at each showing checks the sign-in first',
      options: { guard: 'model', loadOn: 'show' },
      asked: [],
      shown: '',
      top: '/pages/auth/login',
    },
    {
      case: 'with the model token loads and stays',
      options: { guard: 'model', loadOn: 'show' },
      tokens: { model: 'm' },
      shows: 2,
      asked: ['', ''],
      shown: 'n',
      top: '/pages/order/detail?id=7',
    },
    {
      case: 'with the seller token loads and stays',
      options: { guard: 'seller', withoutId: vi.fn() },
      tokens: { seller: 's' },
      asked: ['7'],
      shown: 'n7',
      top: '/pages/order/detail?id=7',
    },
    {
      case: 'while not enabled asks nothing and stays',
      options: { enabled: () => false, loadOn: 'show' },
      asked: [],
      shown: '',
      top: '/pages/order/detail?id=7',
    },
  ])('$case', async ({ options, query, tokens, shows = 1, asked: ids, shown, top }) => {
    if (tokens?.model) setToken(tokens.model)
    if (tokens?.seller) setSellerToken(tokens.seller)
    const { wrapper, fire } = await openScreen(options, query)
    // Opening the page is the first showing, so shows = 3 fires two more events. A screen that
    // loads once must still have asked a single time after them.
    for (let n = 1; n < shows; n++) await fire('show')
    expect(asked()).toEqual(ids)
    expect(wrapper.text()).toBe(shown)
    // The address tells staying from leaving, which an empty text can't: a screen that isn't
    // enabled and one sent to the sign-in both show nothing.
    expect(topUrl()).toBe(top)
  })

  it.each<{ case: string; options: Options; answer: FakeAnswer; loadings: string[]; toasts: unknown[] }>([
    { case: 'a success under its indicator', options: { indicator: '数据加载中' }, answer: ok({ text: 'x' }), loadings: ['数据加载中'], toasts: [] },
    { case: 'a success without an indicator', options: {}, answer: ok({ text: 'x' }), loadings: [], toasts: [] },
    {
      case: 'a refusal',
      options: { indicator: '加载中', toastDuration: 2000 },
      answer: refused('订单不存在'),
      loadings: ['加载中'],
      toasts: [{ title: '订单不存在', icon: 'none', duration: 2000 }],
    },
    {
      case: 'a time-out',
      options: {},
      answer: { fail: 'timeout' },
      loadings: [],
      toasts: [{ title: '网络异常，请稍后重试', icon: 'none', duration: undefined }],
    },
  ])('ends $case with the indicator closed and the right message', async ({ options, answer, loadings, toasts }) => {
    // The answer is changed before the screen opens, because opening it already starts the load.
    service.on('/note', answer)
    const { screen } = await openScreen(options)
    // The recorded list keeps an indicator's title after it has closed, so it is checked apart
    // from whether one is open now.
    expect(ui.loadings).toEqual(loadings)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual(toasts)
    expect(screen.loading.value).toBe(false)
  })

  it('keeps the record of an earlier load when a reload fails, and hands the message to its own handler', async () => {
    const onFailure = vi.fn()
    const { wrapper, screen } = await openScreen({ withoutId: vi.fn(), onFailure })
    // The first load has already succeeded with n7; from here on the same request is refused.
    service.on('/note', refused('稍后再试'))
    await screen.reload()
    expect(wrapper.text()).toBe('n7')
    expect(onFailure).toHaveBeenCalledWith('稍后再试')
    // A handler of the screen's own takes the place of the toast, so the user doesn't get the
    // message twice.
    expect(ui.toasts).toEqual([])
  })

  it('reloads with the same id, takes the record through pick and tells onLoaded', async () => {
    const onLoaded = vi.fn()
    const { wrapper, screen } = await openScreen({
      withoutId: vi.fn(),
      // The opening reply has the text n7 and becomes the picked record. The reload below brings
      // other, for which null is returned.
      pick: (reply) => (reply.data.data.text === 'n7' ? { id: 'x', text: 'picked' } : null),
      onLoaded,
    })
    expect(wrapper.text()).toBe('picked')
    service.on('/note', ok({ id: '7', text: 'other' }))
    await screen.reload()
    expect(asked()).toEqual(['7', '7'])
    // a reply that picks nothing leaves the record
    expect(wrapper.text()).toBe('picked')
    // The second reply was a success but yielded no record, so it isn't announced. The third
    // argument is the id that was asked for.
    expect(onLoaded).toHaveBeenCalledTimes(1)
    expect(onLoaded.mock.calls[0][2]).toBe('7')
    // the record's own id, as a number, from then on
    await screen.reload(7)
    await screen.reload()
    // An id passed to reload is remembered: the third call sends the number 7, and the fourth,
    // made without an argument, sends it again instead of the string from the query.
    expect(service.calls('/note').map((r) => r.body)).toEqual([{ id: '7' }, { id: '7' }, { id: 7 }, { id: 7 }])
  })

  it('asks nothing on a reload once the sign-in is gone, and keeps what it shows', async () => {
    setToken('m')
    const { wrapper, screen } = await openScreen({ guard: 'model', withoutId: vi.fn() })
    // Drops the stored sign-in while the screen is open; the guard has to look again at each load
    // and not trust its first answer.
    localStorage.clear()
    await screen.reload()
    expect(asked()).toEqual(['7'])
    expect(wrapper.text()).toBe('n7')
  })

  it('forgets its record when it stops being enabled', async () => {
    let enabled = true
    // Passed as a function, the setting is read anew at the next showing, so changing the variable
    // is enough.
    const { wrapper, fire } = await openScreen({ enabled: () => enabled, loadOn: 'show' })
    expect(wrapper.text()).toBe('n')
    enabled = false
    await fire('show')
    // An empty text here means the record was cleared; a mere skip of the load would have left n
    // on the screen.
    expect(wrapper.text()).toBe('')
  })

  it('lets only the latest load change the screen, whatever order the replies come in', async () => {
    const pending: ((answer: FakeAnswer) => void)[] = []
    service.on('/note', () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)))
    const onFailure = vi.fn()
    const { wrapper, screen } = await openScreen({ indicator: '加载中', onFailure })
    // Not awaited, because the reload can't finish until its reply is released further down.
    void screen.reload()
    await flushPromises()
    expect(pending).toHaveLength(2)
    // The replies are released in reverse: index 0 is the load made on opening, index 1 the
    // reload.
    pending[1](ok({ text: 'second' }))
    await flushPromises()
    // The latest load closes the indicator even though the older request is still waiting.
    expect(ui.loadingOpen).toBe(false)
    pending[0](refused('first failed late'))
    await flushPromises()
    expect(wrapper.text()).toBe('second')
    // The overtaken load fails last, and its message must not reach the user over a record that
    // loaded well.
    expect(onFailure).not.toHaveBeenCalled()
    expect(screen.loading.value).toBe(false)
  })

  it('drops a reply that comes after the screen has closed, and leaves no indicator open', async () => {
    let answer: (a: FakeAnswer) => void = () => {}
    // The resolver is caught when the request arrives, so the test can answer after the screen has
    // gone.
    service.on('/note', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const onLoaded = vi.fn()
    const { fire, screen } = await openScreen({ indicator: '加载中', onLoaded })
    expect(ui.loadingOpen).toBe(true)
    await fire('unload')
    // The indicator closes on unload itself, before any reply; a request that never ended would
    // otherwise leave it over the next page.
    expect(ui.loadingOpen).toBe(false)
    answer(ok({ text: 'late' }))
    await flushPromises()
    expect(screen.record.value).toBeNull()
    expect(onLoaded).not.toHaveBeenCalled()
  })

  it('can leave for a tab once the failure dialog is confirmed', async () => {
    service.on('/note', refused('订单已删除'))
    await openScreen({ onFailure: leaveAfterDialog('/pages/user/index') })
    // Gives the confirmation and the move to the tab that follows it time to run, as opening the
    // screen doesn't wait for the dialog.
    await flushPromises()
    expect(ui.dialogs).toEqual([{ title: '提示', content: '订单已删除', showCancel: false }])
    expect(topUrl()).toBe('/pages/user/index')
  })
})
