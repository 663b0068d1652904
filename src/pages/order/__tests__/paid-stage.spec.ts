/*
 * Checks, with plain data and no page mounted, how paid orders become what the user sees.
 * jpOrderStage and videoOrderStage map an order's status and time stamps to a form area, tips and
 * a button, the video one also to a decline flag. depositButtonText writes the deposit into a
 * label, and paidHistory decides which past steps are shown. The order tables start from builders
 * whose time stamps default to zero. No test changes shared data, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import { jpOrderStage, type JpStageOrder } from '../jp-stage'
import { depositButtonText, paidHistory, type PaidHistory, type PaidOrderFacts } from '../paid-order'
import { videoOrderStage, type VideoStageOrder } from '../video-stage'
import type { OrderStatus } from '@/common/constants'
import { unlisted } from '../../../../test/helpers/records'

const JP_NEEDPAY_TIP = '直邮任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。'
const JP_SHOOT_TIP = '请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)'
const VIDEO_TIPS = [
  '1、视频任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。',
  '2、如果账户余额不足，请联系客服进行充值。',
]
const VIDEO_SHOOT_TIP = '请尽快拍摄视频，超过7天将按弃单处理(从商家发货开始计时)'
const SIGNED = '商家发出的物流必须显示签收，否则审核不通过'

/**
 * goods_task comes after the spread, so `fields` cannot replace it and the return mark is set just
 * through `needBack`. Its type is unknown so that a row can pass '0', which plain truthiness would
 * take as yes.
 */
const jp = (status: OrderStatus, fields: Partial<JpStageOrder> = {}, needBack: unknown = 1): JpStageOrder => ({
  status,
  bzj: 50,
  payAt: 0,
  sellerWuliuAt: 0,
  passAt: 0,
  ...fields,
  goods_task: { needBack },
})

const video = (status: OrderStatus, fields: Partial<VideoStageOrder> = {}): VideoStageOrder => ({
  status,
  bzj: '30.00',
  needBack: 1,
  payAt: 0,
  sellerWuliuAt: 0,
  passAt: 0,
  ...fields,
})

describe('the stage of a consignment-shoot order', () => {
  // Null in the last column means no button. Under needrecive the stamps decide: payAt 100 alone
  // waits for the shipment, and sellerWuliuAt 200 opens the upload. Under passed, 'return' needs
  // both a non-zero passAt and the return mark.
  it.each<[string, JpStageOrder, string, string[], string | null]>([
    ['an unpaid order', jp('needpay', { bzj: 50 }), 'address', [JP_NEEDPAY_TIP], '支付保证金（￥50）'],
    ['a paid order before the shipment', jp('needrecive', { payAt: 100 }), 'awaitShipment', [], null],
    [
      'a shipped order',
      jp('needrecive', { payAt: 100, sellerWuliuAt: 200 }),
      'upload',
      [JP_SHOOT_TIP, SIGNED],
      '提交资料',
    ],
    ['pictures under review', jp('needverify', { sellerWuliuAt: 200 }), 'none', [], null],
    ['an approved order whose goods go back', jp('passed', { passAt: 300 }), 'return', [], '确认物流并退回'],
    ['a passed order not yet approved', jp('passed', { passAt: 0 }), 'none', [], null],
    ['a passed order whose goods stay', jp('passed', { passAt: 300 }, 0), 'none', [], null],
    ['a passed order whose task says "0"', jp('passed', { passAt: 300 }, '0'), 'none', [], null],
    ['a return awaiting the merchant', jp('tuihuan', { passAt: 300 }), 'none', [], null],
    ['a closed order', jp('closed', { passAt: 300 }), 'none', [], null],
    ['an unknown status', jp(unlisted('giveup')), 'none', [], null],
  ])('%s', (_, order, area, tips, button) => {
    const stage = jpOrderStage(order)
    expect(stage.area).toBe(area)
    expect(stage.tips).toEqual(tips)
    expect(stage.button?.text ?? null).toBe(button)
  })

  it('follows the task’s return mark, not one the order might carry', () => {
    // The two marks disagree here: 1 on the order, 0 on its task. Reading the order's mark would
    // give 'return' instead of 'none'.
    const order = { ...jp('passed', { passAt: 300 }, 0), needBack: 1 }
    expect(jpOrderStage(order).area).toBe('none')
  })
})

describe('the stage of a video order', () => {
  it.each<[string, VideoStageOrder, string, string[], string | null, boolean]>([
    ['an unpaid order', video('needpay'), 'address', VIDEO_TIPS, '支付保证金（￥30.00）', true],
    ['a paid order before the shipment', video('needrecive', { payAt: 100 }), 'awaitShipment', [], null, false],
    [
      'a shipped order',
      video('needrecive', { payAt: 100, sellerWuliuAt: 200 }),
      'upload',
      [VIDEO_SHOOT_TIP, SIGNED],
      '提交资料',
      false,
    ],
    ['videos under review', video('needverify'), 'none', [], null, false],
    ['an approved order whose goods go back', video('passed', { passAt: 300 }), 'return', [], '确认物流并退回', false],
    ['an approved order whose goods stay', video('passed', { passAt: 300, needBack: 0 }), 'none', [], null, false],
    ['a passed order not yet approved', video('passed'), 'none', [], null, false],
    ['a return awaiting the merchant', video('tuihuan', { passAt: 300 }), 'none', [], null, false],
    ['a closed order', video('closed'), 'none', [], null, false],
  ])('%s', (_, order, area, tips, button, decline) => {
    const stage = videoOrderStage(order)
    expect(stage.area).toBe(area)
    expect(stage.tips).toEqual(tips)
    expect(stage.button?.text ?? null).toBe(button)
    expect(stage.decline).toBe(decline)
  })
})

describe('the deposit button', () => {
  // The amount is not reformatted: '12.50' keeps its last zero, and 0 prints ￥0 rather than
  // counting as missing. Undefined leaves a bare ￥.
  it.each([
    [50, '支付保证金（￥50）'],
    ['12.50', '支付保证金（￥12.50）'],
    [0, '支付保证金（￥0）'],
    [undefined, '支付保证金（￥）'],
  ])('reads the order’s own deposit %j as %s', (bzj, text) => {
    expect(depositButtonText(bzj)).toBe(text)
  })
})

describe('the history of a paid order', () => {
  const facts = (fields: Partial<PaidOrderFacts>): PaidOrderFacts => ({
    status: 'needpay',
    needBack: 1,
    payAt: 0,
    sellerWuliuAt: 0,
    uploadedAt: 0,
    comments: '',
    passAt: 0,
    pingjiaAt: 0,
    jiesuanType: '',
    closeAt: 0,
    ...fields,
  })
  const empty: PaidHistory = { deposit: false, shipment: false, upload: null, returned: null, closed: false }

  // One comments field serves two steps, and the status decides where it lands. Under needrecive
  // 光线太暗 is the upload's rejection; under passed, after a tuihuan settlement, 未收到退货 is the
  // return's. Under needverify the old text 旧理由 stays hidden. A shipment also needs payAt:
  // sellerWuliuAt 200 without it gives no entry.
  it.each<[string, Partial<PaidOrderFacts>, Partial<PaidHistory>]>([
    ['an unpaid order', {}, {}],
    ['a paid order', { status: 'needrecive', payAt: 100 }, { deposit: true }],
    ['a shipment with no deposit stamp', { status: 'needrecive', sellerWuliuAt: 200 }, {}],
    [
      'an upload under review',
      { status: 'needverify', payAt: 100, sellerWuliuAt: 200, uploadedAt: 300, comments: '旧理由' },
      { deposit: true, shipment: true, upload: { underReview: true, rejection: '', approved: false } },
    ],
    [
      'a rejected upload',
      { status: 'needrecive', payAt: 100, sellerWuliuAt: 200, uploadedAt: 300, comments: '光线太暗' },
      { deposit: true, shipment: true, upload: { underReview: false, rejection: '光线太暗', approved: false } },
    ],
    [
      'a return awaiting settlement',
      { status: 'tuihuan', payAt: 100, uploadedAt: 300, passAt: 400, pingjiaAt: 500, jiesuanType: 'tuihuan' },
      {
        deposit: true,
        upload: { underReview: false, rejection: '', approved: true },
        returned: { rejection: '', awaitingSettlement: true },
      },
    ],
    [
      'a refused return',
      { status: 'passed', passAt: 400, pingjiaAt: 500, jiesuanType: 'tuihuan', comments: '未收到退货' },
      { returned: { rejection: '未收到退货', awaitingSettlement: false } },
    ],
    [
      'a settled return',
      { status: 'closed', passAt: 400, pingjiaAt: 500, jiesuanType: 'tuihuan', closeAt: 600 },
      { returned: { rejection: '', awaitingSettlement: false }, closed: true },
    ],
    [
      'a settlement stamp on goods that stay',
      { status: 'closed', pingjiaAt: 500, jiesuanType: 'tuihuan', needBack: 0 },
      {},
    ],
    ['a settlement that is no return', { status: 'closed', pingjiaAt: 500, jiesuanType: 'zigou' }, {}],
  ])('%s', (_, fields, expected) => {
    // The spread is shallow, so a row naming `upload` or `returned` must give that object in full.
    // Steps a row leaves out must stay empty, so an unexpected one fails.
    expect(paidHistory(facts(fields))).toEqual({ ...empty, ...expected })
  })
})
