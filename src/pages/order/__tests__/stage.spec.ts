import { describe, expect, it } from 'vitest'
import {
  choiceAfterLoad,
  historyEntries,
  orderStage,
  showsReturnAddress,
  type HistoryEntry,
  type HistoryStamps,
  type SettlementChoice,
  type StageOrder,
} from '../stage'
import { pictureList, previewOfSet, previewOne } from '../preview'
import type { OrderStatus } from '@/common/constants'
import { unlisted } from '../../../../test/helpers/records'

type Task = NonNullable<StageOrder['goods_task']>
/**
 * Task fields are merged over the defaults, so a row names just what differs. `extra` is spread
 * last and is for fields of the order itself, such as zzzp_at; a goods_task passed there would
 * replace the merged one whole.
 */
const order = (status: OrderStatus, task: Task = {}, extra: Partial<StageOrder> = {}): StageOrder => ({
  status,
  goods_task: { pubType: 'xiu', zzsc: 0, zzsp: 0, zzzp: 0, selfBuyOff: 0, expireHours: 24, ...task },
  zzzp_at: 0,
  ...extra,
})

const NEEDPAY_TIP =
  '抢单成功后(有短信提醒)，请尽快去商家提供的链接页面按要求拍下商品，得到订单编号后填入订单编号一栏，并提交单号，超过24小时订单将自动释放，并按弃单处理。'
const SHOOT_TIP = '请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)'
const SIGNED = '商家发出的物流必须显示签收，否则审核不通过'
const XIU_TITLE = '须上传至少6张图片，让商家审核。切记先等平台审核通过以后才可以上传评价。未审核上传扣佣10元一次！！'
const TEXT_TITLE = '商家无评价要求的前提下，自行发挥评价。并上传1张评价后的截图即可。'
const discount = (off: string | number) => `商品折扣：${off}折,0折自购是免费的，即平台退回本金`

describe('the stage of a task order', () => {
  // Under needrecive pubType decides: xiu and text ask for an upload, while image waits for the
  // merchant and has no button. Under passed selfBuyOff decides: 0 offers zigou alone, so a held
  // 'tuihuan' is corrected and the courier fields stay hidden, while 8 offers both and lets the
  // held choice stand. The discount tip goes with self-purchase alone.
  it.each<[string, StageOrder, SettlementChoice, object, string[], string | null]>([
    [
      'needpay without favourites',
      order('needpay'),
      'zigou',
      { form: 'needpay', zzscUpload: false },
      [NEEDPAY_TIP],
      '提交单号',
    ],
    [
      'needpay asking for favourites',
      order('needpay', { zzsc: 1 }),
      'zigou',
      { form: 'needpay', zzscUpload: true },
      [NEEDPAY_TIP],
      '提交单号',
    ],
    [
      'a buyer show awaiting pictures',
      order('needrecive'),
      'zigou',
      { form: 'needrecive', waitForMerchant: false, videoLines: false, videoLink: false, uploadTitle: XIU_TITLE },
      [SHOOT_TIP],
      '提交资料',
    ],
    [
      'a buyer show asking for a video review',
      order('needrecive', { zzsp: '1' }),
      'zigou',
      { form: 'needrecive', waitForMerchant: false, videoLines: true, videoLink: true, uploadTitle: XIU_TITLE },
      [SHOOT_TIP],
      '提交资料',
    ],
    [
      'a text review awaiting its screenshot',
      order('needrecive', { pubType: 'text', zzsp: 1 }),
      'zigou',
      { form: 'needrecive', waitForMerchant: false, videoLines: true, videoLink: true, uploadTitle: TEXT_TITLE },
      [SHOOT_TIP, SIGNED],
      '提交资料',
    ],
    [
      'a text review with pictures, which the merchant uploads',
      order('needrecive', { pubType: 'image', zzsp: 1 }),
      'zigou',
      { form: 'needrecive', waitForMerchant: true, videoLines: true, videoLink: false, uploadTitle: null },
      [],
      null,
    ],
    ['an order under review', order('needverify'), 'zigou', { form: 'none' }, [], null],
    ['a self-purchase awaiting confirmation', order('zigou', { selfBuyOff: 8 }), 'tuihuan', { form: 'none' }, [], null],
    ['a return awaiting confirmation', order('tuihuan', { selfBuyOff: 8 }), 'tuihuan', { form: 'none' }, [], null],
    [
      'a passed order bought free',
      order('passed', { selfBuyOff: 0 }),
      'zigou',
      { form: 'passed', options: [{ value: 'zigou', label: '自购' }], choice: 'zigou', courierFields: false },
      [discount(0), SIGNED],
      '确认自购并已在商品页提交评论',
    ],
    [
      'a passed order bought free with a stale return choice',
      order('passed', { selfBuyOff: 0 }),
      'tuihuan',
      { form: 'passed', choice: 'zigou', courierFields: false },
      [discount(0), SIGNED],
      '确认自购并已在商品页提交评论',
    ],
    [
      'a discounted passed order choosing return',
      order('passed', { selfBuyOff: 8 }),
      'tuihuan',
      {
        form: 'passed',
        options: [
          { value: 'zigou', label: '自购' },
          { value: 'tuihuan', label: '退回' },
        ],
        choice: 'tuihuan',
        courierFields: true,
      },
      [SIGNED],
      '确认退回并已在商品页提交评论',
    ],
    [
      'a discounted passed order choosing self-purchase',
      order('passed', { selfBuyOff: '8' }),
      'zigou',
      { form: 'passed', choice: 'zigou', courierFields: false },
      [discount('8'), SIGNED],
      '确认自购并已在商品页提交评论',
    ],
    ['a closed order owing its follow-up', order('closed', { zzzp: 1 }), 'zigou', { form: 'zzzp' }, [], '提交截图'],
    [
      'a closed order whose follow-up was sent',
      order('closed', { zzzp: 1 }, { zzzp_at: 1700000000 }),
      'zigou',
      { form: 'none' },
      [],
      null,
    ],
    ['a closed order without follow-up', order('closed'), 'zigou', { form: 'none' }, [], null],
    ['an unknown status', order(unlisted('weird')), 'zigou', { form: 'none' }, [], null],
  ])('%s', (_, record, choice, area, tips, button) => {
    const stage = orderStage(record, choice)
    // toMatchObject ignores area fields a row leaves out, which is why some passed rows omit
    // `options`. Tips are compared in full, order included.
    expect(stage.area).toMatchObject(area)
    expect(stage.tips).toEqual(tips)
    expect(stage.button?.text ?? null).toBe(button)
  })

  it('runs the submission named by the button and marks only the return red', () => {
    const runs = (record: StageOrder, choice: SettlementChoice) => {
      // The `!` holds because the orders passed to `runs` all have a button; one without would
      // throw on the next line.
      const button = orderStage(record, choice).button!
      return [button.run, button.danger]
    }
    expect(runs(order('needpay'), 'zigou')).toEqual(['needpaySumit', false])
    expect(runs(order('needrecive'), 'zigou')).toEqual(['needreciveSubmit', false])
    expect(runs(order('passed', { selfBuyOff: 8 }), 'zigou')).toEqual(['zigouSubmit', false])
    expect(runs(order('passed', { selfBuyOff: 8 }), 'tuihuan')).toEqual(['tuihuiSubmit', true])
    expect(runs(order('closed', { zzzp: 1 }), 'zigou')).toEqual(['zzzpSubmit', false])
  })
})

describe('the settlement choice and the return address', () => {
  // A discounted order switches the choice to return on load, whether selfBuyOff is 8 or '8'. With
  // 0 the choice is left alone, even a 'tuihuan' that no longer fits; orderStage corrects that one
  // when it builds the form.
  it.each<[number | string, SettlementChoice, SettlementChoice]>([
    [8, 'zigou', 'tuihuan'],
    ['8', 'zigou', 'tuihuan'],
    [0, 'zigou', 'zigou'],
    [0, 'tuihuan', 'tuihuan'],
  ])('a load with selfBuyOff %s turns %s into %s', (selfBuyOff, before, after) => {
    expect(choiceAfterLoad(order('passed', { selfBuyOff }), before)).toBe(after)
  })

  // Both conditions must hold: status passed and a non-zero selfBuyOff. Each false row breaks one
  // of them.
  it.each<[OrderStatus, number, boolean]>([
    ['passed', 8, true],
    ['passed', 0, false],
    ['needrecive', 8, false],
    ['zigou', 8, false],
  ])('a %s order with selfBuyOff %s shows the return address: %s', (status, selfBuyOff, shown) => {
    expect(showsReturnAddress(order(status, { selfBuyOff }))).toBe(shown)
  })
})

describe('the history of a task order', () => {
  it.each<[string, HistoryStamps, HistoryEntry[]]>([
    [
      'every step, one after the other',
      { status: 'closed', orderNo_st: 100, images_st: 200, pingjiaAt: 300, closeAt: 400, zzzp_at: 500, buchaAt: 600 },
      ['orderNo', 'images', 'settlement', 'closed', 'zzzp', 'bucha'],
    ],
    [
      'a claim made before the settlement',
      { status: 'closed', orderNo_st: 100, images_st: 200, pingjiaAt: 300, closeAt: 400, buchaAt: 250 },
      ['orderNo', 'images', 'bucha', 'settlement', 'closed'],
    ],
    [
      'a claim made at the time of the settlement, after it',
      { status: 'zigou', orderNo_st: 100, pingjiaAt: 300, buchaAt: 300 },
      ['orderNo', 'settlement', 'bucha'],
    ],
    [
      'stamps sent as text, and steps not taken yet',
      { status: 'needverify', orderNo_st: '1700000000', images_st: '1700003600', pingjiaAt: 0, closeAt: -1 },
      ['orderNo', 'images'],
    ],
    ['an order released before it was placed', { status: 'giveup', giveupAt: 900 }, ['giveup']],
    ['an abandoned order without its time', { status: 'giveup' }, ['giveup']],
    ['an order just grabbed', { status: 'needpay', giveupAt: 900 }, []],
  ])('lists %s oldest first', (_, stamps, entries) => {
    expect(historyEntries(stamps)).toEqual(entries)
  })
})

describe('the picture previews', () => {
  const a = 'https://cdn.example/a.jpg'
  const b = 'https://cdn.example/b.jpg'
  const c = 'https://cdn.example/c.jpg'
  const wide = (url: string) => url + '?x-oss-process=image/resize,w_1500'

  it('splits the joined addresses and drops empty ones', () => {
    expect(pictureList(`${a},${b},${c}`)).toEqual([a, b, c])
    // Splitting an empty string gives one empty item, so without the filter this would be [''] and
    // show a blank picture.
    expect(pictureList('')).toEqual([])
    expect(pictureList([a, ''])).toEqual([a])
  })

  // A repeated address resolves to its last place: tapping `a` in [a, b, a, c] starts at 2, not 0.
  // An address outside the set falls back to 0, so `current` does not become -1.
  it.each([
    ['the second of three', [a, b, c], b, 1],
    ['the last place of a repeated address', [a, b, a, c], a, 2],
    ['the first place for an address not in the set', [a, b], c, 0],
  ])('starts the set at %s', (_, images, tapped, current) => {
    expect(previewOfSet(images, tapped)).toEqual({ urls: images.map(wide), current })
  })

  it('shows one picture at full width', () => {
    expect(previewOne(a)).toEqual({ urls: [wide(a)], current: 0 })
  })
})
