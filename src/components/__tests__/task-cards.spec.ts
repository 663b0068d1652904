/*
 * Checks how the task card and the consignment card turn service rows into text, badges and links.
 * `makeTask` and `makeJpTask` supply a complete row, a test overrides the fields it is about, and
 * `showCard` registers the page and mounts the card. What was drawn is then read through `lines`
 * and `badges`, and what was asked through the fake service. Several tests pick a line by its
 * index, so the order of the spans in a card is part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { JpTask, Task } from '@/service/types'
import { setToken } from '@/common/credentials'
import { navigator, urlOf } from '@/shell/navigator'
import TaskCard from '../task.vue'
import JpTaskCard from '../jptask.vue'
import { installFakeService, type FakeService } from '../../../test/helpers/fake-service'
import type { ModelType, TaskType } from '@/common/constants'
import { unlisted } from '../../../test/helpers/records'

/**
 * `fields` is spread last, so an override wins over the default, including falsy ones such as 0 or
 * ''. The defaults produce no badge: the three zz flags are 0 and 48 hours is far from expiry.
 */
const makeTask = (fields: Partial<Task> = {}): Partial<Task> => ({
  id: 7,
  title: '春季连衣裙买家秀',
  thumb: 'https://assets.example/task-7.jpg',
  modelType: 'female',
  freeMail: 1,
  selfBuyOff: 0,
  minHeight: 160,
  maxHeight: 172,
  pubType: 'xiu',
  lastNum: 4,
  price: '89.00',
  shotFee: 10,
  zzsc: 0,
  zzsp: 0,
  zzzp: 0,
  expireHours: 48,
  ...fields,
})

const makeJpTask = (fields: Partial<JpTask> = {}): Partial<JpTask> => ({
  id: 5,
  title: '真丝睡衣寄拍',
  thumb: 'https://assets.example/jptask-5.jpg',
  modelType: 'male',
  needBack: 1,
  minHeight: 165,
  maxHeight: 180,
  lastNum: 2,
  bzj: '50.00',
  shotFee: 20,
  ...fields,
})

/**
 * The inner `data` holds the rows and `last_page` the number of pages; the outer object is the
 * service's envelope, with code 0 for success.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 0, message: '', data: { data: rows, last_page } })

let service: FakeService

beforeEach(() => {
  service = installFakeService()
})

/**
 * The answer is registered before mounting because a card with `i` equal to `type` asks for its
 * first page straight away. The path must match the card, as each one calls its own list.
 */
async function showCard(card: typeof TaskCard | typeof JpTaskCard, path: string, rows: unknown[]) {
  service.on(path, page(rows))
  const wrapper = mount(card, { props: { i: 0, type: 0 } })
  await flushPromises()
  return wrapper
}

/**
 * Texts in document order: index 0 is the model type, 1 the discount or return line, 2 the height.
 * A new span placed before these would shift the indexes used below.
 */
const lines = (wrapper: VueWrapper) => wrapper.findAll('.task-card span').map((span) => span.text())
const badges = (wrapper: VueWrapper) => wrapper.findAll('.task-card__badge').map((badge) => badge.text())

describe('the task card', () => {
  it('draws a task line by line with the texts joined as given', async () => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask()])
    expect(wrapper.get('.task-card__title').text()).toBe('春季连衣裙买家秀')
    expect(wrapper.get('.task-card__thumb').attributes('src')).toBe(
      'https://assets.example/task-7.jpg?x-oss-process=image/resize,m_fill,w_150',
    )
    // A discount of 0 is still written out as "0折" rather than hidden, and the deposit keeps its
    // decimals as sent, while the fee is a number.
    expect(lines(wrapper)).toEqual([
      '性别：女模 *包邮',
      '自购折扣：0折',
      '身高：160 - 172cm',
      '类型：买家秀任务',
      '剩余：4',
      '担保金：89.00',
      '佣金：实物 +10',
    ])
  })

  // For 'xiu' tasks with `selfBuyOff` 0 the goods are part of the pay: fee 10 reads "实物 +10" and
  // fee 0 reads "赠送实物". With a discount of 8, or for text and image tasks, the bare fee is shown,
  // even when it is 0. String fees lose trailing zeros: '10.00' becomes 10 and '12.50' becomes
  // 12.5.
  it.each([
    {
      case: 'a buyer show without discount',
      task: { pubType: 'xiu' as const, selfBuyOff: 0, shotFee: 10 },
      fee: '佣金：实物 +10',
    },
    { case: 'a buyer show without fee', task: { pubType: 'xiu' as const, selfBuyOff: 0, shotFee: 0 }, fee: '佣金：赠送实物' },
    { case: 'a buyer show bought back at 8折', task: { pubType: 'xiu' as const, selfBuyOff: 8, shotFee: 10 }, fee: '佣金：10' },
    { case: 'a text review', task: { pubType: 'text' as const, selfBuyOff: 0, shotFee: '10.00' }, fee: '佣金：10' },
    { case: 'a picture review without fee', task: { pubType: 'image' as const, selfBuyOff: 0, shotFee: 0 }, fee: '佣金：0' },
    {
      case: 'a fee sent with decimals',
      task: { pubType: 'xiu' as const, selfBuyOff: 0, shotFee: '12.50' },
      fee: '佣金：实物 +12.5',
    },
  ])('shows the commission of $case as "$fee"', async ({ task, fee }) => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask(task)])
    expect(wrapper.get('.task-card__fee').text()).toBe(fee)
  })

  // Badges keep a fixed order: 藏 for zzsc, 视 for zzsp, 追 for zzzp, then 限 for a task about to
  // expire. The rows with 11 and 12 hours pin the limit: 11 shows 限, 12 does not.
  it.each([
    { flags: { zzsc: 1, zzsp: 1, zzzp: 1 }, expireHours: 6, shown: ['藏', '视', '追', '限'] },
    { flags: { zzsc: 0, zzsp: 1, zzzp: 0 }, expireHours: 24, shown: ['视'] },
    { flags: { zzsc: 0, zzsp: 0, zzzp: 1 }, expireHours: 11, shown: ['追', '限'] },
    { flags: {}, expireHours: 12, shown: [] },
  ])('shows the badges $shown for $flags and expireHours $expireHours', async ({ flags, expireHours, shown }) => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask({ ...flags, expireHours })])
    expect(badges(wrapper)).toEqual(shown)
  })

  // An empty or unknown model type falls back to "不限". The '0' sent as a string must read as not
  // free, although a non-empty string is truthy in JavaScript, so a plain truth test would word it
  // wrongly.
  it.each([
    { task: { modelType: '' as const, freeMail: 0 }, line: '性别：不限 *不包邮' },
    { task: { modelType: unlisted<ModelType>('other'), freeMail: 1 }, line: '性别：不限 *包邮' },
    { task: { modelType: 'male' as const, freeMail: '0' }, line: '性别：男模 *不包邮' },
  ])('words the model type and shipping as "$line"', async ({ task, line }) => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask(task)])
    expect(lines(wrapper)[0]).toBe(line)
  })

  // Zero for both bounds means no height rule, whether it comes as a number or as a string. Both
  // cards are checked against the same wording, so the two must change together.
  it.each([
    [{ minHeight: 0, maxHeight: 0 }, '身高：不限'],
    [{ minHeight: '0', maxHeight: '0' }, '身高：不限'],
    [{ minHeight: 155, maxHeight: 175 }, '身高：155 - 175cm'],
  ])('words the height rule %j as "%s"', async (heights, line) => {
    const task = await showCard(TaskCard, '/task/list', [makeTask(heights as Partial<Task>)])
    expect(lines(task)[2]).toBe(line)
    const jpTask = await showCard(JpTaskCard, '/jptask/list', [makeJpTask(heights as Partial<JpTask>)])
    expect(lines(jpTask)[2]).toBe(line)
  })

  it.each([
    ['text', '类型：文字测评任务'],
    ['image', '类型：文字插图任务'],
  ] as [TaskType, string][])('names a %s task "%s"', async (pubType, line) => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask({ pubType })])
    expect(lines(wrapper)).toContain(line)
  })

  it('asks for page 1 of 10 rows without a token and nothing else', async () => {
    await showCard(TaskCard, '/task/list', [])
    expect(service.calls('/task/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
    // An absent header is expected, not an empty one.
    expect(service.requests[0].headers['X-Token']).toBeUndefined()
  })

  it('sends the stored token once a model is signed in', async () => {
    // Has to come before the card is mounted, since the first request leaves on mount and carries
    // the token known by then.
    setToken('tok-9')
    await showCard(TaskCard, '/task/list', [])
    expect(service.requests[0].headers['X-Token']).toBe('tok-9')
  })

  it('opens the task detail of the tapped card', async () => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask({ id: 3 }), makeTask({ id: 9, title: '第二个' })])
    await wrapper.findAll('.task-card')[1].trigger('click')
    // Tapping index 1 must give id 9, the second row, which shows that a card passes on its own
    // task and not the first.
    expect(urlOf(navigator.top()!)).toBe('/pages/task/view?id=9')
  })

  it('redraws a card whose task came back changed when page 1 is asked for again', async () => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask({ id: 3 }), makeTask({ id: 4, title: '旧标题' })])
    // Replaces the answer for the same path. Both ids stay the same and just the content of task 4
    // changes, so a list that keeps old rows by id would fail here.
    service.on('/task/list', page([makeTask({ id: 3 }), makeTask({ id: 4, title: '新标题', zzzp: 1 })]))
    // With `i` 0, going to `type` 1 hides the tab and going back to 0 shows it again, which makes
    // the card ask for page 1 once more.
    await wrapper.setProps({ type: 1 })
    await wrapper.setProps({ type: 0 })
    await flushPromises()
    expect(wrapper.findAll('.task-card__title').map((title) => title.text())).toEqual(['春季连衣裙买家秀', '新标题'])
    expect(badges(wrapper)).toEqual(['追'])
  })

  it('draws the thumbnail’s place without a picture for a task that has none', async () => {
    const wrapper = await showCard(TaskCard, '/task/list', [makeTask({ thumb: '' })])
    expect(wrapper.find('.task-card__thumb').exists()).toBe(true)
    // An empty list means no img element at all, not one with an empty src; the thumbnail's box
    // still keeps its place.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([])
  })

  it('shows the empty tip for an empty first page', async () => {
    const wrapper = await showCard(TaskCard, '/task/list', [])
    expect(wrapper.text()).toContain('暂无相关数据')
  })
})

describe('the consignment-shoot card', () => {
  it('draws a consignment task without badges, with its deposit and fixed type', async () => {
    const wrapper = await showCard(JpTaskCard, '/jptask/list', [makeJpTask()])
    expect(wrapper.get('.task-card__title').text()).toBe('真丝睡衣寄拍')
    expect(wrapper.get('.task-card__thumb').attributes('src')).toBe(
      'https://assets.example/jptask-5.jpg?x-oss-process=image/resize,m_fill,w_150',
    )
    expect(badges(wrapper)).toEqual([])
    expect(lines(wrapper)).toEqual([
      '性别：男模',
      '退回：*寄回',
      '身高：165 - 180cm',
      '类型：寄拍任务',
      '剩余：2',
      '保证金：50.00',
      '佣金：20',
    ])
  })

  // When the goods go back (`needBack` 1) the model earns the bare fee. When they are kept, they
  // count as pay: fee 20 reads "实物 +20", and fee 0 reads "赠送实物".
  it.each([
    { needBack: 1, shotFee: 20, back: '退回：*寄回', fee: '佣金：20' },
    { needBack: 0, shotFee: 20, back: '退回：*不寄回', fee: '佣金：实物 +20' },
    { needBack: 0, shotFee: 0, back: '退回：*不寄回', fee: '佣金：赠送实物' },
  ])('shows needBack $needBack with fee $shotFee as "$back" and "$fee"', async ({ needBack, shotFee, back, fee }) => {
    const wrapper = await showCard(JpTaskCard, '/jptask/list', [makeJpTask({ needBack, shotFee })])
    expect(lines(wrapper)[1]).toBe(back)
    expect(wrapper.get('.task-card__fee').text()).toBe(fee)
  })

  it('shows "不限" for an empty model type', async () => {
    const wrapper = await showCard(JpTaskCard, '/jptask/list', [makeJpTask({ modelType: '' })])
    expect(lines(wrapper)[0]).toBe('性别：不限')
  })

  it('asks jpTaskList for page 1 of 10 rows and opens the consignment detail on a tap', async () => {
    const wrapper = await showCard(JpTaskCard, '/jptask/list', [makeJpTask({ id: 6 })])
    expect(service.calls('/jptask/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
    await wrapper.get('.task-card').trigger('click')
    // The consignment card leads to the jp detail page, not to the one the task card opens.
    expect(urlOf(navigator.top()!)).toBe('/pages/jp/view?id=6')
  })
})
