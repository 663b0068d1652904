import { depositButtonText, paidStage, type PaidOrderFacts, type PaidStage, type StageButton } from './paid-order'

export type VideoSubmission = 'needpaySumit' | 'needreciveSubmit' | 'tuihuiSubmit'

/** The fields of a video order that decide its stage and history. */
export interface VideoStageOrder extends Omit<PaidOrderFacts, 'uploadedAt'> {
  bzj?: unknown
  videoUploadSt?: unknown
}

export interface VideoStageView {
  area: PaidStage
  tips: string[]
  button: StageButton<VideoSubmission> | null
  /** the reason field and "拒绝此订单" under the pay button */
  decline: boolean
}

/** A video order carries its own return mark; its upload is the videos. */
export const videoFacts = (order: VideoStageOrder): PaidOrderFacts => ({ ...order, uploadedAt: order.videoUploadSt })

export function videoOrderStage(order: VideoStageOrder): VideoStageView {
  const area = paidStage(videoFacts(order))
  switch (area) {
    case 'address':
      return {
        area,
        tips: [
          '1、视频任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。',
          '2、如果账户余额不足，请联系客服进行充值。',
        ],
        button: { text: depositButtonText(order.bzj), run: 'needpaySumit' },
        decline: true,
      }
    case 'upload':
      return {
        area,
        tips: ['请尽快拍摄视频，超过7天将按弃单处理(从商家发货开始计时)', '商家发出的物流必须显示签收，否则审核不通过'],
        button: { text: '提交资料', run: 'needreciveSubmit' },
        decline: false,
      }
    case 'return':
      return { area, tips: [], button: { text: '确认物流并退回', run: 'tuihuiSubmit' }, decline: false }
    default:
      return { area, tips: [], button: null, decline: false }
  }
}
