/** The model's official web address and the official customer-service account that the rules name. */
export const OFFICIAL_SITE = 'm.movaru.com'
export const OFFICIAL_SERVICE_ACCOUNT = 'Movaru官方客服'

export const AGREEMENT_HEADING = 'Movaru买家秀模特管理条例'

/** The five numbered rules. */
export const AGREEMENT_RULES: string[] = [
  '抢单后请在任务规定的时限内（一般为24小时）按要求拍下商品并提交订单编号；从商家发货开始计时，请在7天内完成拍摄并上传资料。超时未完成的订单将自动释放，并在您的账户记为弃单，弃单较多将限制抢单。',
  '禁止私下联系商家。订单中的沟通、售后和结算一律通过平台进行，因私下联系产生的纠纷，平台不予处理。',
  '接单后未按要求完成任务的（如未上传资料、未按时退回商品），平台将按情节扣除相应佣金，情节严重的将冻结账户。',
  '请仔细阅读任务要求后再操作。拍错商品、下错规格、上传错误图片或提前发布评价等错误操作一旦发生无法撤销，由此造成的损失由模特本人承担。',
  '禁止与商家私下交易或绕开平台结算。一经发现，平台将取消相关订单的佣金并永久封禁账户。',
]

export const AGREEMENT_REMINDER =
  '温馨提示：请在“个人资料”中如实填写本人的支付宝姓名和账号，提现将打款至该账户；资料填写错误导致无法到账或打款错误的，由本人承担。'

export const AGREEMENT_CLOSING = `平台工作人员不会以任何理由向您索要短信验证码或账户密码。模特官方网址为 ${OFFICIAL_SITE}，官方客服微信为“${OFFICIAL_SERVICE_ACCOUNT}”，请认准官方渠道，谨防上当受骗。`
