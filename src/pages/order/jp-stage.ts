/*
 * Maps a consignment-shoot order to its stage area, the tips and the one submission its button may
 * run. jpFacts first reshapes the order into the shared facts, paidStage picks the area from them,
 * and jpOrderStage adds wording for that area. Nothing is stored, so a changed order needs a fresh
 * call.
 */
import { depositButtonText, paidStage, type PaidOrderFacts, type PaidStage, type StageButton } from './paid-order'

export type JpSubmission = 'needpaySumit' | 'needreciveSubmit' | 'tuihuiSubmit'

/** The fields of a consignment-shoot order that decide its stage and history. */
export interface JpStageOrder extends Omit<PaidOrderFacts, 'needBack' | 'uploadedAt'> {
  bzj?: unknown
  images_st?: unknown
  /**
   * A null or absent task leaves needBack undefined, which does not count as greater than 0, so no
   * return is asked for.
   */
  goods_task?: { needBack?: unknown } | null
}

export interface JpStageView {
  area: PaidStage
  tips: string[]
  button: StageButton<JpSubmission> | null
}

/** A consignment-shoot order's return follows its task; its upload is the pictures. */
export const jpFacts = (order: JpStageOrder): PaidOrderFacts => ({
  ...order,
  needBack: order.goods_task?.needBack,
  uploadedAt: order.images_st,
})

export function jpOrderStage(order: JpStageOrder): JpStageView {
  const area = paidStage(jpFacts(order))
  switch (area) {
    case 'address':
      return {
        area,
        tips: ['直邮任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。'],
        button: { text: depositButtonText(order.bzj), run: 'needpaySumit' },
      }
    case 'upload':
      return {
        area,
        tips: [
          '请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)',
          '商家发出的物流必须显示签收，否则审核不通过',
        ],
        button: { text: '提交资料', run: 'needreciveSubmit' },
      }
    case 'return':
      return { area, tips: [], button: { text: '确认物流并退回', run: 'tuihuiSubmit' } }
    // Both 'awaitShipment' and 'none' land here; area still tells them apart.
    default:
      return { area, tips: [], button: null }
  }
}
