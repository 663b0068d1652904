import { Refusal } from '../http/envelope.js'
import type { Seconds } from '../store/rows.js'
import { MOBILE, requireText } from './checks.js'

/** The goods' way to the model and back, as consignment and video orders both send them. */

export interface DeliveryAddress {
  name: string
  phone: string
  address: string
}

/** Where the merchant sends the goods of a consignment or a video order. */
export function deliveryAddress(form: DeliveryAddress): DeliveryAddress {
  const name = requireText(form.name, '请填写收件人姓名', 40)
  const phone = form.phone.trim()
  if (!MOBILE.test(phone)) throw new Refusal('请填写正确的收件人手机号')
  return { name, phone, address: requireText(form.address, '请填写收件人地址', 200) }
}

/** The model's return of the goods to the merchant, the step before the settlement. */
export function returnShipment(form: { modelWuliuName: string; modelWuliuNo: string }, now: Seconds) {
  return {
    status: 'tuihuan' as const,
    jiesuanType: 'tuihuan',
    pingjiaAt: now,
    modelWuliuName: requireText(form.modelWuliuName, '请填写退回快递名称', 40),
    modelWuliuNo: requireText(form.modelWuliuNo, '请填写退回快递单号', 40),
    comments: '',
  }
}
