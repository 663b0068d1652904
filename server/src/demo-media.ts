/**
 * The demo pictures and videos, named after the records they show: the seed gives each record the files of its own
 * goods, and scripts/make-demo-media.mjs draws every file a seeded record names from that record. The photos and
 * screenshots of orders are WebP, which every web view the app runs in shows, at half the bytes of a JPEG.
 */

type Id = number

/** Each video clip lasts this long, and the demo video orders ask for it. */
export const DEMO_CLIP_SECONDS = 15

/** The clips, by what they show. */
export const DEMO_CLIPS = {
  /** a model turning before the camera, for the video verification */
  verify: 'clip-verify.mp4',
  /** spring outfits, one after the other */
  outfit: 'clip-outfit.webm',
  /** a dress tried on and turned in */
  dress: 'clip-dress.mp4',
  /** a parcel opened and its goods shown */
  unboxing: 'clip-unboxing.mp4',
  /** a model talking about the goods in her hand */
  talk: 'clip-talk.mp4',
} as const

export type DemoClip = keyof typeof DEMO_CLIPS

const asset = (name: string) => `/assets/${name}`

export const demoMedia = {
  /** the goods picture of a task */
  goods: (taskId: Id) => asset(`task-${taskId}.jpg`),
  /** the goods picture of a consignment-shoot task */
  jpGoods: (jpTaskId: Id) => asset(`jptask-${jpTaskId}.jpg`),
  /** the shop's search results for a task's keyword, the task's goods among them */
  search: (taskId: Id) => asset(`search-${taskId}.webp`),
  /** a task's goods on the shop's page, added to the favourites and the cart */
  cart: (taskId: Id) => asset(`cart-${taskId}.webp`),
  /** the n-th buyer-show photo of a task's goods */
  show: (taskId: Id, n: number) => asset(`show-${taskId}-${n}.webp`),
  /** the n-th photo of a consignment-shoot task's goods */
  jpShow: (jpTaskId: Id, n: number) => asset(`jpshow-${jpTaskId}-${n}.webp`),
  /** the n-th picture the merchant took of a task's goods, for a text review with pictures */
  shop: (taskId: Id, n: number) => asset(`shop-${taskId}-${n}.webp`),
  /** the review posted on the shop for a task's goods */
  review: (taskId: Id) => asset(`review-${taskId}.webp`),
  /** the follow-up review posted for a task's goods */
  followUp: (taskId: Id) => asset(`followup-${taskId}.webp`),
  /** the payment of an order's goods, `paid` in fen */
  receipt: (orderId: Id, paid: number) => asset(`receipt-${orderId}-${paid}.webp`),
  clip: (clip: DemoClip) => asset(DEMO_CLIPS[clip]),
}

export type DemoSubject =
  | { kind: 'goods' | 'search' | 'cart' | 'review' | 'followUp'; taskId: Id }
  | { kind: 'jpGoods'; jpTaskId: Id }
  | { kind: 'show' | 'shop'; taskId: Id; n: number }
  | { kind: 'jpShow'; jpTaskId: Id; n: number }
  | { kind: 'receipt'; orderId: Id; paid: number }
  | { kind: 'clip'; clip: DemoClip }

const PATTERNS: [RegExp, (numbers: number[]) => DemoSubject][] = [
  [/^task-(\d+)\.jpg$/, ([taskId = 0]) => ({ kind: 'goods', taskId })],
  [/^jptask-(\d+)\.jpg$/, ([jpTaskId = 0]) => ({ kind: 'jpGoods', jpTaskId })],
  [/^search-(\d+)\.webp$/, ([taskId = 0]) => ({ kind: 'search', taskId })],
  [/^cart-(\d+)\.webp$/, ([taskId = 0]) => ({ kind: 'cart', taskId })],
  [/^show-(\d+)-(\d+)\.webp$/, ([taskId = 0, n = 0]) => ({ kind: 'show', taskId, n })],
  [/^jpshow-(\d+)-(\d+)\.webp$/, ([jpTaskId = 0, n = 0]) => ({ kind: 'jpShow', jpTaskId, n })],
  [/^shop-(\d+)-(\d+)\.webp$/, ([taskId = 0, n = 0]) => ({ kind: 'shop', taskId, n })],
  [/^review-(\d+)\.webp$/, ([taskId = 0]) => ({ kind: 'review', taskId })],
  [/^followup-(\d+)\.webp$/, ([taskId = 0]) => ({ kind: 'followUp', taskId })],
  [/^receipt-(\d+)-(\d+)\.webp$/, ([orderId = 0, paid = 0]) => ({ kind: 'receipt', orderId, paid })],
]

/** What a demo file shows, read from its address; null for a file named otherwise. */
export function demoSubject(url: string): DemoSubject | null {
  const name = url.startsWith('/assets/') ? url.slice('/assets/'.length) : ''
  const clip = (Object.keys(DEMO_CLIPS) as DemoClip[]).find((key) => DEMO_CLIPS[key] === name)
  if (clip) return { kind: 'clip', clip }
  for (const [pattern, subject] of PATTERNS) {
    const match = pattern.exec(name)
    if (match) return subject(match.slice(1).map(Number))
  }
  return null
}

/** The kinds of goods the demo draws, each found by a word of the goods' title. */
const KIND_BY_WORD = [
  ['连衣裙', 'dress'],
  ['半身裙', 'skirt'],
  ['牛仔裤', 'trousers'],
  ['阔腿裤', 'trousers'],
  ['开衫', 'cardigan'],
  ['T恤', 'top'],
  ['衬衫', 'shirt'],
  ['大衣', 'coat'],
  ['外套', 'coat'],
  ['瑜伽服', 'suit'],
  ['套装寄拍', 'suit'],
  ['睡衣', 'gown'],
  ['鞋', 'shoes'],
  ['书包', 'backpack'],
  ['咖啡', 'coffee'],
  ['包', 'bag'],
  ['面膜', 'mask'],
  ['耳机', 'earphones'],
  ['榨汁杯', 'juicer'],
  ['保温杯', 'cup'],
  ['洗面奶', 'tube'],
  ['防晒霜', 'tube'],
  ['护手霜', 'tube'],
  ['冰袖', 'sleeves'],
  ['眼罩', 'eyemask'],
  ['口红', 'lipstick'],
  ['餐具', 'bowl'],
  ['蜡烛', 'candle'],
  ['耳钉', 'earrings'],
  ['洗发水', 'pump'],
  ['皮带', 'belt'],
  ['眼镜', 'glasses'],
  ['玩偶', 'plush'],
  ['精华液', 'dropper'],
  ['牙刷', 'toothbrush'],
  ['按摩仪', 'massager'],
  ['空气炸锅', 'fryer'],
  ['茶', 'tea'],
  ['曲奇', 'cookies'],
  ['毛巾', 'towel'],
  ['帽', 'cap'],
  ['围巾', 'scarf'],
  ['喷雾', 'spray'],
] as const

export type GoodsKind = (typeof KIND_BY_WORD)[number][1]

/** The kind of goods a title names; a bag for a title the table does not know. */
export const goodsKind = (title: string): GoodsKind => KIND_BY_WORD.find(([word]) => title.includes(word))?.[1] ?? 'bag'

/** Goods a model wears or carries: their buyer show has pictures of them on a model. */
export const WORN: ReadonlySet<GoodsKind> = new Set<GoodsKind>([
  'dress',
  'skirt',
  'trousers',
  'top',
  'cardigan',
  'shirt',
  'coat',
  'suit',
  'gown',
  'shoes',
  'backpack',
  'bag',
  'sleeves',
  'earrings',
  'belt',
  'glasses',
  'cap',
  'scarf',
])
