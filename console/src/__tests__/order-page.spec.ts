/*
 * Mounts the order page for task, consignment and video orders against a fake service and checks
 * the text, pictures and buttons it offers. Which steps appear depends on the order's kind and
 * status and on the signed-in role, which is session state shared by the tests. Acting on an order
 * is expected to fetch it again, so the tests swap the service's reply before pressing a button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountConsoleScreen } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { JpOrderPage, Role, TaskOrderPage, VideoOrderPage } from '../api/types'
import { knowMe } from '../session'
import OrderPage from '../screens/OrderPage.vue'

/**
 * A task order waiting for picture review, with two pictures in one comma-separated string and one
 * earlier rejection. The patch is shallow: passing record or task replaces the whole nested
 * object.
 */
const taskOrder = (patch: Partial<TaskOrderPage> = {}): TaskOrderPage => ({
  kind: 'task',
  id: 103,
  user_id: 5,
  task_id: 31,
  status: 'needverify',
  images: '/uploads/a.jpg,/uploads/b.jpg',
  images_st: 1709260205,
  passAt: 0,
  pingjiaAt: 0,
  closeAt: 0,
  jiesuanType: '',
  comments: '',
  created_at: 1709250000,
  orderNo: 'TB5566',
  orderNo_st: 1709255000,
  zzsc_image: '/uploads/fav.jpg',
  zzsp_url: '',
  zzzp_image: '',
  zzzp_at: 0,
  wuliuName: '',
  wuliuNo: '',
  buchaAt: 0,
  task: { id: 31, title: '纯棉短袖T恤', thumb: '/assets/t.jpg', pubType: 'xiu', price: 99 },
  user: { id: 5, username: '13711112222', nickname: '小雨' },
  seller: { id: 2, username: 'spring', nickname: '春日小铺', shopName: '春日小铺官方店' },
  rejections: [{ at: 1709257000, comments: '光线太暗', by: 'reviewer' }],
  record: {
    goods_task: {
      id: 31,
      title: '纯棉短袖T恤',
      thumb: '/assets/t.jpg',
      price: 99,
      shotFee: 15,
      selfBuyOff: 8,
      pubType: 'xiu',
      freeMail: 1,
      zzsc: 1,
      zzsp: 0,
      zzzp: 0,
      expireHours: 48,
      jdrk: '搜索进店',
      entryWay: '<p>搜索“短袖”<img src="/assets/way.jpg" onerror="alert(1)"><script>alert(2)</script></p>',
      goodsUrl: '',
      desc: '正面侧面各两张',
      cgxq: '',
    },
    shop: { shopName: '春日小铺官方店' },
    tag: { keyword: '短袖' },
    seller_profile: { addressName: '售后部', addressPhone: '13900000000', address: '杭州市余杭区' },
  },
  history: [
    { at: 1709250000, step: '抢单', by: { side: 'model', name: '小雨' }, note: '' },
    { at: 1709257000, step: '图片审核', by: { side: 'operator', name: 'reviewer（审核）' }, note: '理由：光线太暗' },
    { at: 1709260205, step: '上传买家秀图片', by: { side: 'model', name: '小雨' }, note: '' },
  ],
  ...patch,
})

/**
 * Finds the history card by its heading text, searching the whole document rather than the mounted
 * wrapper. If no card carries 订单记录 the lookup throws instead of giving an empty list.
 */
const historyLines = () =>
  [...document.querySelectorAll('.el-card')]
    .find((card) => card.textContent?.includes('订单记录'))!
    .querySelectorAll('.el-table__body tr')

const signedInAs = (role: Role) =>
  knowMe({
    kind: 'operator',
    id: 1,
    name: role,
    displayName: role,
    role,
    roleText: role,
    totp: false,
    totpRequired: false,
    pending: null,
  })

describe("an order's page", () => {
  // Puts the role back to review before each test, since the finance case changes the shared
  // session.
  beforeEach(() => signedInAs('review'))

  it('shows what the model is sent, every picture with its place, and each step with who took it', async () => {
    const { service, screen } = await mountConsoleScreen(
      OrderPage,
      { '/orders/103': ok(taskOrder()) },
      { kind: 'task', id: 103 },
    )
    expect(service.calls('/orders/103')).toHaveLength(1)
    const text = screen.text()
    // 重新提交（第2次） follows from the single entry in rejections: one turned down, so this is the
    // second submission.
    for (const shown of ['任务订单 103', '已上传,待审核', '重新提交（第2次）', 'TB5566', '短袖', '正面侧面各两张']) {
      expect(text).toContain(shown)
    }
    // The alt texts come in document order: the image inside the entry path first, then the 收藏加购
    // screenshot, then the order's pictures numbered from 1.
    const alts = [...document.querySelectorAll('.order-page img')].map((img) => img.getAttribute('alt'))
    expect(alts).toEqual(['进店路径图片1', '订单103 收藏加购截图', '订单103 第1张图片', '订单103 第2张图片'])
    // the merchant's entry path is shown as the phone shows it, made harmless
    const way = document.querySelector('.order-page__rich')!
    expect(way.textContent).toBe('搜索“短袖”')
    // Checked on the markup as well as the text, because an onerror attribute would never show up
    // in textContent.
    expect(way.innerHTML).not.toMatch(/onerror|script/)
    // Times are expected at UTC+8: 1709250000 is 23:40 UTC on 29 February, shown as 07:40 on 1
    // March. Seconds are dropped, and an empty note becomes a dash.
    expect([...historyLines()].map((line) => [...line.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['2024-03-01 07:40', '抢单', '模特 小雨', '—'],
      ['2024-03-01 09:36', '图片审核', '运营 reviewer（审核）', '理由：光线太暗'],
      ['2024-03-01 10:30', '上传买家秀图片', '模特 小雨', '—'],
    ])
    screen.unmount()
  })

  it('offers the step the order waits for, and shows the order as the service has it afterwards', async () => {
    const { service, screen, press, button } = await mountConsoleScreen(
      OrderPage,
      { '/orders/103': ok(taskOrder()) },
      { kind: 'task', id: 103 },
    )
    // Both replies must be in place before the press: the review call's answer, and the passed
    // order that the page then fetches. Without the second, the page would get the needverify
    // order again and still offer 通过.
    service
      .on('/orders/103/review', ok(null, '已审核通过'))
      .on('/orders/103', ok(taskOrder({ status: 'passed', passAt: 1709270000 })))
    await press('通过')
    expect(service.calls('/orders/103/review').map((call) => call.body)).toEqual([{ pass: true }])
    // One fetch on opening and one after the review.
    expect(service.calls('/orders/103')).toHaveLength(2)
    expect(screen.text()).toContain('已通过,待自购或退还')
    expect(button('通过')).toBeUndefined()
    screen.unmount()
  })

  it('shows finance the order without the steps only reviewers take', async () => {
    // Has to come before mounting, so that the page is drawn for finance and not for the review
    // role set in beforeEach.
    signedInAs('finance')
    const { screen, button } = await mountConsoleScreen(
      OrderPage,
      { '/orders/103': ok(taskOrder()) },
      { kind: 'task', id: 103 },
    )
    expect(screen.text()).toContain('任务订单 103')
    expect(screen.text()).not.toContain('待处理')
    expect(button('通过')).toBeUndefined()
    screen.unmount()
  })

  it('offers no rejection of a consignment settlement whose goods stay with the model', async () => {
    // A passed consignment order with needBack 0 is ready to settle without a return, so 确认结算 is
    // offered but 驳回 is not. It borrows the task order's remaining fields, and the cast through
    // unknown means the compiler won't report a field the page needs but this object lacks.
    const kept = {
      ...taskOrder(),
      kind: 'jp',
      status: 'passed',
      bzj: 50,
      payAt: 1,
      name: '李小美',
      phone: '13800000001',
      address: '上海市',
      sellerWuliuAt: 2,
      sellerWuliuName: '顺丰',
      sellerWuliuNo: 'SF1',
      modelWuliuName: '',
      modelWuliuNo: '',
      task: { id: 3, title: '儿童书包寄拍', thumb: '', needBack: 0 },
      record: {
        goods_task: { id: 3, title: '儿童书包寄拍', thumb: '', bzj: 50, shotFee: 20, needBack: 0, desc: '' },
        seller_profile: { addressName: '', addressPhone: '', address: '' },
      },
    } as unknown as JpOrderPage
    const { screen, button } = await mountConsoleScreen(
      OrderPage,
      { '/jp-orders/18': ok(kept) },
      { kind: 'jp', id: 18 },
    )
    expect(button('确认结算')).toBeDefined()
    expect(button('驳回')).toBeUndefined()
    screen.unmount()
  })

  it("shows a video order's videos, and no step of the console's", async () => {
    // Holds one playable address and one javascript: address; only the first may become a player.
    const video = {
      kind: 'video',
      id: 21,
      status: 'needverify',
      title: '新茶口播视频',
      videoUrls: ['/uploads/v1.mp4', 'javascript:alert(1)'],
      totalMoney: 60,
      earnMoney: 12,
      history: [],
      user_id: 5,
      created_at: 1,
    } as unknown as VideoOrderPage
    const { screen } = await mountConsoleScreen(OrderPage, { '/video-orders/21': ok(video) }, { kind: 'video', id: 21 })
    const players = [...document.querySelectorAll('.order-page video')]
    expect(players.map((one) => [one.getAttribute('src'), one.getAttribute('aria-label')])).toEqual([
      ['/uploads/v1.mp4', '订单21 第1个视频'],
    ])
    // The model's share is the total less earnMoney: 60 − 12 = 48.
    expect(screen.text()).toContain('模特佣金¥48.00')
    expect(screen.text()).not.toContain('待处理')
    screen.unmount()
  })

  it('says why an order cannot be shown, and asks again when told to', async () => {
    const { service, screen, press } = await mountConsoleScreen(
      OrderPage,
      { '/orders/9': refused('订单不存在') },
      { kind: 'task', id: 9 },
    )
    expect(screen.text()).toContain('订单不存在')
    await press('重试')
    // The retry button repeats the same request, so a second call is counted even though the reply
    // is still a refusal.
    expect(service.calls('/orders/9')).toHaveLength(2)
    screen.unmount()
  })
})
