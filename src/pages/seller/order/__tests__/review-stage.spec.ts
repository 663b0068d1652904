/*
 * Pins down how a raw order record becomes what the seller's review page shows. reviewAction picks
 * the one thing the merchant can do now from status, shipment and deletion mark, while
 * reviewHistory decides which past steps appear and where a rejection reason belongs. videoList
 * and videoFileName turn the delivered addresses into a clean list and into file names. All are
 * tested on partial records, without a page.
 */
import { describe, expect, it } from 'vitest'
import { reviewAction, reviewHistory, videoFileName, videoList, type ReviewOrder } from '../review-stage'
import type { OrderStatus } from '@/common/constants'
import { unlisted } from '../../../../../test/helpers/records'

/**
 * Marks a step as done. The cases set it against 0 or a missing field for a step that has not
 * happened.
 */
const T = 1709260200

describe('the merchant’s action by stage', () => {
  // A deleted order offers no action at whatever stage it is tried here. The mark counts as 1 or
  // '1', but -1 still allows the review, so a plain truth test would be wrong. In needrecive the
  // shipment time decides between shipping and waiting.
  it.each<[string, ReviewOrder, ReturnType<typeof reviewAction>]>([
    ['awaiting the deposit', { status: 'needpay' }, { kind: 'notice', text: '请等待模特支付保证金' }],
    ['paid, not yet shipped', { status: 'needrecive', sellerWuliuAt: 0 }, { kind: 'ship' }],
    ['paid, shipped', { status: 'needrecive', sellerWuliuAt: T }, { kind: 'notice', text: '请等待模特上传视频' }],
    [
      'shipped as numeric text',
      { status: 'needrecive', sellerWuliuAt: String(T) },
      { kind: 'notice', text: '请等待模特上传视频' },
    ],
    ['videos delivered', { status: 'needverify', isDel: 0 }, { kind: 'review' }],
    ['goods returned', { status: 'tuihuan', isDel: 0 }, { kind: 'settle' }],
    ['videos accepted', { status: 'passed' }, { kind: 'none' }],
    ['bought by the model', { status: 'zigou' }, { kind: 'none' }],
    ['settled', { status: 'closed' }, { kind: 'none' }],
    ['declined by the model', { status: unlisted<OrderStatus>('rejected'), isDel: 1 }, { kind: 'none' }],
    ['deleted while delivered', { status: 'needverify', isDel: 1 }, { kind: 'none' }],
    ['deleted while returned', { status: 'tuihuan', isDel: '1' }, { kind: 'none' }],
    ['deleted before the deposit', { status: 'needpay', isDel: 1 }, { kind: 'none' }],
    ['deleted before shipping', { status: 'needrecive', isDel: 1 }, { kind: 'none' }],
    ['with a negative deletion mark', { status: 'needverify', isDel: -1 }, { kind: 'review' }],
  ])('%s', (_, order, action) => {
    expect(reviewAction(order)).toEqual(action)
  })
})

describe('the history entries', () => {
  // The result with nothing to show. Each case names just the entries it expects, and comparing
  // the whole object proves that the others stay hidden.
  const none = {
    paid: false,
    shipped: false,
    videos: false,
    videoRejection: '',
    accepted: false,
    returned: false,
    returnRejection: '',
    closed: false,
  }

  // The same comments field serves two rejections, and status tells them apart: needrecive puts it
  // under the videos, passed under the return, and needverify shows it nowhere. A return appears
  // when it has its time, needBack is 1 and jiesuanType is tuihuan; lacking one of these hides it.
  it.each<[string, ReviewOrder, Partial<typeof none>]>([
    ['a fresh order shows nothing', { status: 'needpay' }, {}],
    ['a paid order', { status: 'needrecive', payAt: T }, { paid: true }],
    ['a shipment shows only after the payment', { status: 'needrecive', payAt: 0, sellerWuliuAt: T }, {}],
    ['a shipped order', { status: 'needrecive', payAt: T, sellerWuliuAt: T }, { paid: true, shipped: true }],
    [
      'rejected videos to upload again',
      { status: 'needrecive', payAt: T, sellerWuliuAt: T, videoUploadSt: T, comments: '画面太暗' },
      { paid: true, shipped: true, videos: true, videoRejection: '画面太暗' },
    ],
    [
      'a reason is not a rejection while the videos await review',
      { status: 'needverify', videoUploadSt: T, comments: '画面太暗' },
      { videos: true },
    ],
    ['accepted videos', { status: 'passed', videoUploadSt: T, passAt: T }, { videos: true, accepted: true }],
    [
      'a return with the goods going back',
      { status: 'tuihuan', pingjiaAt: T, needBack: 1, jiesuanType: 'tuihuan' },
      { returned: true },
    ],
    [
      'a settlement step without the return',
      { status: 'tuihuan', pingjiaAt: T, needBack: 1, jiesuanType: 'zigou' },
      {},
    ],
    ['goods that stay', { status: 'tuihuan', pingjiaAt: T, needBack: 0, jiesuanType: 'tuihuan' }, {}],
    [
      'a rejected return to submit again',
      { status: 'passed', passAt: T, pingjiaAt: T, needBack: 1, jiesuanType: 'tuihuan', comments: '商品有破损' },
      { accepted: true, returned: true, returnRejection: '商品有破损' },
    ],
    ['a settled order', { status: 'closed', closeAt: T, comments: null }, { closed: true }],
  ])('%s', (_, order, shown) => {
    expect(reviewHistory(order)).toEqual({ ...none, ...shown })
  })
})

describe('the delivered videos', () => {
  // Addresses are trimmed and empty pieces dropped, so the trailing comma adds no third entry.
  // Text that looks like JSON but does not parse falls back to being read as joined text.
  it.each<[string, ReviewOrder['videoUrls'], string[]]>([
    ['a list', ['/uploads/a.mp4', ' /uploads/b.mp4 '], ['/uploads/a.mp4', '/uploads/b.mp4']],
    ['JSON text', '["/uploads/a.mp4","/uploads/b.mp4"]', ['/uploads/a.mp4', '/uploads/b.mp4']],
    ['a joined text', '/uploads/a.mp4,/uploads/b.mp4,', ['/uploads/a.mp4', '/uploads/b.mp4']],
    ['broken JSON, taken as one address', '[/uploads/a.mp4', ['[/uploads/a.mp4']],
    ['an empty text', '', []],
    ['nothing', null, []],
  ])('are read from %s', (_, urls, list) => {
    expect(videoList(urls)).toEqual(list)
  })

  // The name is built from the order id and the index plus one, so index 2 gives 3. From the
  // address only a video extension is taken, in lower case and without the query; otherwise mp4 is
  // used. Slashes and dots are removed from the id, so '25/../x' becomes 25x, and an empty id
  // becomes "order".
  it.each([
    ['https://cdn.example/v/clip.MOV?sign=1', 25, 0, 'video-25-1.mov'],
    ['/uploads/abc.mp4', 25, 2, 'video-25-3.mp4'],
    ['/uploads/../../etc/passwd', 25, 0, 'video-25-1.mp4'],
    ['/uploads/evil.sh', '25/../x', 1, 'video-25x-2.mp4'],
    ['/uploads/noext', '', 0, 'video-order-1.mp4'],
  ])('saves %s of order %j as %s', (url, orderId, index, name) => {
    expect(videoFileName(url, orderId, index)).toBe(name)
  })
})
