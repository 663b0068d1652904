import type {
  BuchaClaim,
  JpOrder,
  JpTask,
  SellerVideoOrder,
  Task,
  TaskOrder,
  VideoOrder,
  VideoOrderQuote,
} from '@/service/types'

/** A code the service may send although no rule knows it, such as an order status "giveup". */
export const unlisted = <T extends string>(code: string): T => code as T

/** 2024-03-01 10:30 in the test time zone (Asia/Shanghai), in Unix seconds. */
export const T = 1709260200
/** `minutes` after T. */
export const at = (minutes: number): number => T + minutes * 60

const SELLER_ADDRESS = {
  addressName: '售后部',
  addressPhone: '13900000000',
  address: '浙江省杭州市余杭区仓前街道100号',
}

/** The task a buyer-show order was grabbed from. */
export const makeTask = (fields: Partial<Task> = {}): Partial<Task> => ({
  id: 88,
  title: '夏季碎花连衣裙',
  thumb: 'https://assets.example/task-88.jpg',
  jdrk: '',
  entryWay: '',
  desc: '上身照三张，细节两张',
  zzsc: 0,
  zzsp: 0,
  zzzp: 0,
  selfBuyOff: 0,
  freeMail: 1,
  shotFee: 15,
  pubType: 'xiu',
  price: '129.00',
  goodsUrl: '￥AbCd1234￥',
  expireHours: 24,
  ...fields,
})

/** A task order 501 waiting for its shop order number. */
export const makeTaskOrder = (fields: Partial<Omit<TaskOrder, 'goods_task'>> = {}, task: Partial<Task> = {}) => ({
  id: 501,
  taskId: 88,
  status: 'needpay' as TaskOrder['status'],
  expireHours: 24,
  tag: { keyword: '碎花连衣裙 夏' },
  shop: { shopName: '优选旗舰店' },
  seller_profile: SELLER_ADDRESS,
  orderNo: '',
  orderNo_st: 0,
  zzsc_image: '',
  images: '',
  images_st: 0,
  zzsp_url: '',
  comments: '',
  passAt: 0,
  pingjiaAt: 0,
  jiesuanType: '',
  wuliuName: '',
  wuliuNo: '',
  closeAt: 0,
  zzzp_at: 0,
  zzzp_image: '',
  buchaAt: 0,
  ...fields,
  goods_task: makeTask(task),
})

/** The consignment task a consignment-shoot order was grabbed from. */
export const makeJpTask = (fields: Partial<JpTask> = {}): Partial<JpTask> => ({
  id: 66,
  title: '春季针织开衫寄拍',
  thumb: 'https://assets.example/jp-66.jpg',
  desc: '平铺两张，上身四张',
  needBack: 1,
  bzj: 80,
  shotFee: 25,
  ...fields,
})

/** A consignment-shoot order 701 waiting for its deposit. */
export const makeJpOrder = (fields: Partial<Omit<JpOrder, 'goods_task'>> = {}, task: Partial<JpTask> = {}) => ({
  id: 701,
  taskId: 66,
  status: 'needpay' as JpOrder['status'],
  bzj: 50,
  payAt: 0,
  sellerWuliuAt: 0,
  sellerWuliuName: '',
  sellerWuliuNo: '',
  images: '',
  images_st: 0,
  modelWuliuName: '',
  modelWuliuNo: '',
  comments: '',
  passAt: 0,
  pingjiaAt: 0,
  jiesuanType: '',
  closeAt: 0,
  seller_profile: SELLER_ADDRESS,
  ...fields,
  goods_task: makeJpTask(task),
})

/** A video order 901 as the model sees it, waiting for the deposit. */
export const makeVideoOrder = (fields: Partial<VideoOrder> = {}) => ({
  id: 901,
  status: 'needpay' as VideoOrder['status'],
  title: '夏季防晒衣开箱视频',
  videoTime: 30,
  num: 2,
  desc: '室外自然光，展示面料和拉链',
  zzfwStr: '真人出镜、配音解说',
  needBack: 1,
  bzj: 30,
  totalMoney: '130.30',
  earnMoney: '26.06',
  payAt: 0,
  sellerWuliuAt: 0,
  sellerWuliuName: '',
  sellerWuliuNo: '',
  videoUploadSt: 0,
  videoUrls: [] as string[],
  modelWuliuName: '',
  modelWuliuNo: '',
  comments: '',
  passAt: 0,
  pingjiaAt: 0,
  jiesuanType: '',
  closeAt: 0,
  seller_profile: SELLER_ADDRESS,
  ...fields,
})

/** A video order 25 as the merchant sees it, waiting for the model's deposit. */
export const makeSellerVideoOrder = (fields: Partial<Record<keyof SellerVideoOrder, unknown>> = {}) => ({
  id: 25,
  status: 'needpay',
  isDel: 0,
  title: '春季新品口播视频',
  num: 2,
  needBack: 1,
  bzj: '100.00',
  totalMoney: '280.00',
  desc: '室内自然光，露脸',
  videoTime: 30,
  zzfwStr: '真人出镜、48小时加急',
  user_profile: { nickname: '小美' },
  payAt: 0,
  model_name: '',
  model_phone: '',
  model_address: '',
  sellerWuliuAt: 0,
  sellerWuliuName: '',
  sellerWuliuNo: '',
  videoUploadSt: 0,
  videoUrls: [],
  comments: '',
  passAt: 0,
  pingjiaAt: 0,
  jiesuanType: '',
  modelWuliuName: '',
  modelWuliuNo: '',
  closeAt: 0,
  ...fields,
})

/** A price-difference claim 7 waiting for the merchant. */
export const makeClaim = (fields: Partial<Record<keyof BuchaClaim, unknown>> = {}) => ({
  id: 7,
  status: 0,
  amount: '12.5',
  image: '/uploads/pay.jpg',
  created_at: T,
  expireHours: 24,
  goods_task: { id: 31, title: '夏季碎花连衣裙', thumb: '/assets/t.jpg', price: '129.00' } as Partial<Task>,
  ...fields,
})

/** What the merchant's creation screen is quoted for one model. */
export const QUOTE: VideoOrderQuote = {
  seller: { cashAmount: '5000.00' },
  model: { nickname: '小美' },
  wuliu: 10,
  tcList: [
    { name: '单套', value: 1 },
    { name: '两套', value: '2' },
  ],
  zzfw: [
    { name: '真人出镜', money: 5 },
    { name: '配音解说', money: 3 },
    { name: '48小时加急', money: 30 },
  ],
}
