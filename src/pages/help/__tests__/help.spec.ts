/*
 * Mounts the help pages and checks their structure, their pictures and how the customer-service
 * screen copes with bad answers. Pages of fixed text are mostly mounted plainly, while the
 * customer-service screen goes through mountPage, because it loads on page events that a test must
 * be able to fire. The address filter behind that screen is also tested directly, value by value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Agreement from '../agreement.vue'
import Faq from '../index.vue'
import Kf from '../kf.vue'
import Privacy from '../privacy.vue'
import Tbtqz from '../tbtqz.vue'
import Tbusername from '../tbusername.vue'
import Tbxy from '../tbxy.vue'
import { OFFICIAL_SERVICE_ACCOUNT, OFFICIAL_SITE } from '../agreement-text'
import { pictureAddress } from '../picture-address'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

let ui: FakeUi
let service: FakeService

// Fresh fakes before each test keep one test's requests and toasts out of the next one's lists,
// and also drop answers set with service.on.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
})

const CAPTION = '扫描此二维码添加客服微信'

describe('the frequently asked questions', () => {
  it('lists ten bold questions numbered 1. to 10., each answered by a paragraph beginning with A, asking nothing', async () => {
    const { wrapper } = await mountPage(Faq)
    const questions = wrapper.findAll('h2').map((h) => h.text())
    expect(questions).toHaveLength(10)
    // The dot matters: "10." does not start with "1.", so a question in the wrong place fails.
    questions.forEach((question, index) => expect(question.startsWith(`${index + 1}.`)).toBe(true))
    const answers = wrapper.findAll('p').map((p) => p.text())
    // The count comes before the check of the beginnings because every() is true for an empty
    // list.
    expect(answers).toHaveLength(10)
    expect(answers.every((answer) => answer.startsWith('A'))).toBe(true)
    expect(service.requests).toEqual([])
  })
})

describe('the text pages', () => {
  it('gives the privacy policy an introduction and five numbered sections with lettered items', () => {
    const wrapper = mount(Privacy)
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual([
      '1. 适用范围',
      '2. 信息的使用',
      '3. 信息的披露',
      '4. 信息的存储和转移',
      '5. 信息安全',
    ])
    // Only the first section is examined; the first two characters of a paragraph are its letter
    // and dot.
    const items = wrapper
      .findAll('section')[0]
      .findAll('p')
      .map((p) => p.text().slice(0, 2))
    expect(items).toEqual(['a.', 'b.', 'c.', 'd.'])
  })

  it('gives the model rules a heading, five numbered rules, the reminder and the official channels', () => {
    const wrapper = mount(Agreement)
    expect(wrapper.find('h2').text()).toBe('Movaru买家秀模特管理条例')
    const paragraphs = wrapper.findAll('p').map((p) => p.text())
    // Paragraphs are taken by position: 0 to 4 are the rules, 5 the reminder, 6 the closing. A
    // sixth rule would move the last two on by one, and the indexes here would have to follow.
    expect(paragraphs.slice(0, 5).map((p) => p.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.'])
    expect(paragraphs[5]).toMatch(/^温馨提示/)
    expect(paragraphs[6]).toContain(OFFICIAL_SITE)
    expect(paragraphs[6]).toContain(OFFICIAL_SERVICE_ACCOUNT)
  })

  it.each<[string, Component, string[]]>([
    ['淘宝会员名', Tbusername, ['/static/help/tbusername-1.svg', '/static/help/tbusername-2.svg']],
    ['淘气值', Tbtqz, ['/static/help/tbtqz-1.svg', '/static/help/tbtqz-2.svg']],
    ['淘宝信用', Tbxy, ['/static/help/tbxy-1.svg', '/static/help/tbxy-2.svg']],
  ])('shows the two pictures of the %s guide, one under the other', (_, Guide, pictures) => {
    const images = mount(Guide).findAll('img')
    expect(images.map((img) => img.attributes('src'))).toEqual(pictures)
    // A missing or empty alt counts as false, so each picture needs a real text alternative.
    expect(images.every((img) => img.attributes('alt'))).toBe(true)
  })
})

describe('the customer-service screen', () => {
  // Only for tests that expect a picture: reading attributes of an element that was not found
  // throws.
  const picture = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src')

  it('shows the service picture above the caption', async () => {
    service.on('/app/kf', { code: 0, message: '', data: { url: '/assets/kf.png' } })
    const { wrapper } = await mountPage(Kf)
    expect(picture(wrapper)).toBe('/assets/kf.png')
    expect(wrapper.find('p').text()).toBe(CAPTION)
  })

  // Four different causes end in the same screen. In the third the service answers with success,
  // and it is pictureAddress that turns the address down.
  it.each<[string, FakeAnswer]>([
    ['the service is unreachable', { fail: 'network' }],
    ['the service refuses', { code: 1, message: '暂无客服' }],
    ['the address is a script', { code: 0, message: '', data: { url: 'javascript:alert(1)' } }],
    ['no address comes', { code: 0, message: '', data: null }],
  ])('shows the caption alone, without a message, when %s', async (_, answer) => {
    service.on('/app/kf', answer)
    const { wrapper } = await mountPage(Kf)
    expect(wrapper.find('img').exists()).toBe(false)
    // The comparison covers the page's entire text, so an error notice drawn anywhere on it would
    // fail the test too.
    expect(wrapper.text()).toBe(CAPTION)
    expect(ui.toasts).toEqual([])
  })

  it('asks again each time it is shown and shows the latest picture', async () => {
    let call = 0
    // The counter rises before it is used: opening the page gets kf-1, the fired "show" gets kf-2,
    // and the second must replace the first.
    service.on('/app/kf', () => ({ code: 0, message: '', data: { url: `/assets/kf-${++call}.png` } }))
    const { wrapper, fire } = await mountPage(Kf)
    await fire('show')
    expect(service.calls('/app/kf').map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(picture(wrapper)).toBe('/assets/kf-2.png')
  })

  // "//evil.example.com/kf.png" starts with a slash, but the lookahead rejects a second one, and
  // it has no http scheme for the other pattern. The number 42 is turned down before any pattern
  // is tried.
  it.each([
    ['/assets/kf.png', '/assets/kf.png'],
    ['https://oss.example.com/kf.png', 'https://oss.example.com/kf.png'],
    ['//evil.example.com/kf.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
    [42, ''],
  ])('takes %j as the picture address %j', (url, shown) => {
    expect(pictureAddress(url)).toBe(shown)
  })
})
