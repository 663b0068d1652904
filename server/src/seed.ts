/*
 * Fills an empty database with one connected demo data set: sellers, models, tasks, three families
 * of orders, wallet bookings, settings and operators. Passwords are hashed first, then one
 * serializable transaction runs the seeding steps in a fixed order, because later steps read rows
 * and spend balances that earlier ones created. Orders are inserted directly in the status they
 * should show, with timestamps counted back from a single shared time, and their money is booked
 * separately. Closed orders are inserted one step short of closed and finished through the
 * ordinary settlement rules. Row ids shared between steps come from DEMO_IDS or from a row's
 * position in a list, so ids, list orders and modulo rules depend on each other.
 */
import { hashPassword } from './rules/auth.js'
import type { Deps } from './deps.js'
import { DEMO_IDS, DEMO_MODEL, DEMO_MODEL_2, DEMO_SELLER, DEMO_SELLER_2 } from './demo.js'
import { DEMO_CLIP_SECONDS, demoMedia, goodsKind, WORN, type DemoClip } from './demo-media.js'
import { addFrozen, book } from './rules/money.js'
import { maskMobile } from './rules/accounts.js'
import type {
  Id,
  NewJpOrder,
  NewOrder,
  NewVideoOrder,
  OrderStatus,
  PubType,
  VerificationKind,
  VideoStatus,
} from './store/rows.js'
import { settleJpOrder } from './rules/jp-orders.js'
import { settleOrder } from './rules/task-orders.js'
import type { Repos } from './store/repositories.js'
import { DEMO_OPERATORS, seedOperators } from './seed-operators.js'
import { closeAndPayVideoOrder, OUTFITS, priceVideoOrder, sellerVideoOrder, SERVICES } from './rules/video-orders.js'

/** Demo content for every screen: accounts, tasks, orders in every status, funds, verifications. */

const HOUR = 3600
const DAY = 24 * HOUR
// Accounts that exist only to be shown; no password opens them.
const NO_LOGIN = 'no-login'

/** The demo media holds this many model photos; sets further on reuse them. */
const PHOTO_COUNT = 24
/**
 * Photo numbers start at 1 and wrap after 24: photos(30, 3) gives photo-6, photo-7 and photo-8,
 * since (30 - 1) % 24 + 1 is 6. `first` must be at least 1, as 0 would produce photo-0.
 */
const photos = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `/assets/photo-${((first + i - 1) % PHOTO_COUNT) + 1}.jpg`)

/**
 * A task as planned in memory, with money in whole yuan; seedTasks converts to fen and supplies
 * the defaults for the optional fields.
 */
interface TaskPlan {
  id: number
  title: string
  /** what the model searches the shop for: words of the title */
  keyword: string
  /**
   * Also decides what an order on this task shows as pictures and whether the task gets an entry
   * path, which is written for 'xiu' alone.
   */
  pubType: PubType
  price: number
  shotFee: number
  /**
   * Stored as it stands, unlike price and shotFee, which are multiplied by 100.
   */
  selfBuyOff?: number
  num?: number
  /**
   * Places still open, out of `num`; 0 makes the task sold out.
   */
  lastNum: number
  expireHours?: number
  modelType?: string
  minHeight?: number
  maxHeight?: number
  zzsc?: number
  zzsp?: number
  zzzp?: number
  freeMail?: number
  /**
   * Left out means 1. An explicit 0 also makes seedTasks date the task about 20 days back instead
   * of within the last day.
   */
  online?: number
  /**
   * The seller's row id, 1 when left out; the shop name stored on the task follows from it.
   */
  seller?: number
}

/** The demo tasks' goods by task number: title, the keyword searched for in the shop, the price in yuan. */
const GOODS: [title: string, keyword: string, price: number][] = [
  ['法式复古碎花连衣裙', '碎花连衣裙 法式', 159],
  ['高腰显瘦直筒牛仔裤', '直筒牛仔裤 高腰', 129],
  ['韩版宽松针织开衫', '针织开衫 宽松', 139],
  ['小白鞋百搭帆布鞋', '帆布鞋 小白鞋', 89],
  ['补水保湿面膜10片装', '保湿面膜', 59],
  ['无线蓝牙降噪耳机', '降噪耳机 蓝牙', 199],
  ['便携榨汁杯', '便携榨汁杯', 89],
  ['氨基酸洗面奶', '氨基酸洗面奶', 49],
  ['纯棉印花T恤', '纯棉 T恤', 69],
  ['防晒冰袖夏季款', '防晒冰袖', 29],
  ['真皮斜挎小方包', '斜挎小方包 真皮', 229],
  ['桑蚕丝眼罩', '桑蚕丝眼罩', 59],
  ['儿童卡通保温杯', '儿童 保温杯', 79],
  ['口红哑光雾面套装', '口红 套装', 129],
  ['运动速干瑜伽服', '瑜伽服 速干', 119],
  ['北欧风陶瓷餐具', '陶瓷餐具 北欧风', 169],
  ['香薰蜡烛礼盒', '香薰蜡烛', 99],
  ['珍珠耳钉', '珍珠耳钉', 69],
  ['男士休闲衬衫', '休闲衬衫 男士', 129],
  ['0元试用洗发水', '洗发水', 59],
  ['限时加急雪纺衬衫', '雪纺衬衫', 99],
  ['男款商务皮带', '商务皮带 男款', 139],
  ['人气爆款防晒霜', '防晒霜', 79],
  ['夏季冰丝阔腿裤', '冰丝阔腿裤', 99],
  ['羊毛混纺大衣', '羊毛混纺 大衣', 399],
  ['复古圆框眼镜', '圆框眼镜 复古', 89],
  ['蕾丝拼接半身裙', '半身裙 蕾丝', 129],
  ['毛绒玩偶抱枕', '玩偶抱枕 毛绒', 79],
  ['玻尿酸精华液', '玻尿酸 精华液', 169],
  ['电动牙刷', '电动牙刷', 199],
  ['颈椎按摩仪', '颈椎按摩仪', 259],
  ['空气炸锅', '空气炸锅', 299],
  ['明前龙井茶礼盒', '龙井茶 明前', 268],
  ['手工曲奇饼干', '手工曲奇', 59],
  ['挂耳咖啡20包', '挂耳咖啡', 69],
  ['竹纤维毛巾', '竹纤维毛巾', 39],
  ['草本护手霜', '护手霜 草本', 49],
]
/**
 * Tasks 1 to 23 are online and 24 to 37 have ended. The hand-written ended list starts right after
 * this number, so raising it would produce duplicate task ids.
 */
const ONLINE_TASKS = 23

/**
 * Looks goods up by position, so inserting a row in the middle of GOODS renames the tasks after
 * it. An id past the end gives blank goods at price 0 and raises no error.
 */
const goodsOf = (id: number): Pick<TaskPlan, 'title' | 'keyword' | 'price'> => {
  const [title, keyword, price] = GOODS[id - 1] ?? ['', '', 0]
  return { title, keyword, price }
}

/**
 * Builds the plans anew on each call. seedTasks and seedTaskOrders both call it and must get equal
 * results, so nothing random or time-dependent belongs here.
 */
function taskPlans(): TaskPlan[] {
  // Remainders of the id spread the variants over the list. Task 7, before the overrides further
  // down, is a text task with a fee of 8 + 2 × 4 = 16 yuan, selfBuyOff 8, all 20 places open, no
  // height limits, and zzsc, zzsp and zzzp all set.
  const online: TaskPlan[] = Array.from({ length: ONLINE_TASKS }, (_, i) => {
    const id = i + 1
    // seedTaskOrders puts its text orders on tasks 5 to 7 and its image orders on 8 to 10, so
    // these lists and those orders have to change together.
    const pubType: PubType = [5, 6, 7, 13].includes(id) ? 'text' : [8, 9, 10, 14].includes(id) ? 'image' : 'xiu'
    return {
      id,
      ...goodsOf(id),
      pubType,
      shotFee: 8 + (id % 5) * 4,
      selfBuyOff: id % 3 === 0 ? 0 : id % 3 === 1 ? 8 : 9,
      num: 20,
      lastNum: 20 - (id % 7),
      expireHours: 72,
      modelType: id % 4 === 0 ? 'female' : '',
      minHeight: id % 2 === 0 ? 155 : 0,
      maxHeight: id % 2 === 0 ? 175 : 0,
      zzsc: id % 3 === 1 ? 1 : 0,
      zzsp: id % 5 === 2 ? 1 : 0,
      zzzp: id % 4 === 3 ? 1 : 0,
      freeMail: id % 6 === 5 ? 0 : 1,
      seller: id % 5 === 0 ? 2 : 1,
    }
  })
  // Returns the plan object itself, not a copy, so the Object.assign calls below edit the list in
  // place. It reaches online tasks alone: an id above 23 yields undefined, and Object.assign then
  // throws.
  const byId = (id: number) => online[id - 1] as TaskPlan
  // The limits fit the demo model, who is seeded as female and 165 tall, and 18 places stay open.
  // These overrides come after the modulo rules and replace what those produced.
  Object.assign(byId(DEMO_IDS.tasks.grabbable), { modelType: 'female', minHeight: 155, maxHeight: 175, lastNum: 18 })
  Object.assign(byId(DEMO_IDS.tasks.soldOut), { modelType: 'male', lastNum: 0 })
  Object.assign(byId(DEMO_IDS.tasks.maleOnly), { modelType: 'male' })
  Object.assign(byId(DEMO_IDS.tasks.allBadges), { zzsc: 1, zzsp: 1, zzzp: 1, expireHours: 6, modelType: '' })
  Object.assign(byId(DEMO_IDS.tasks.giftOnly), { selfBuyOff: 0, shotFee: 0 })
  // Shared defaults for a finished task: offline, no places left, seller 1 by omission. `extra` is
  // spread last and therefore wins.
  const ended = (id: number, pubType: PubType, extra: Partial<TaskPlan> = {}): TaskPlan => ({
    id,
    ...goodsOf(id),
    pubType,
    shotFee: 15,
    selfBuyOff: 8,
    num: 10,
    lastNum: 0,
    expireHours: 48,
    online: 0,
    ...extra,
  })
  // The ended tasks carry orders in later stages: 'xiu' for 24 to 29, text for 30 to 33, image for
  // 34 to 37. Their types must match the group of order ids that seedTaskOrders uses for them.
  return [
    ...online,
    ended(24, 'xiu', { zzsc: 1 }),
    ended(25, 'xiu'),
    ended(26, 'xiu', { selfBuyOff: 0 }),
    ended(27, 'xiu', { zzsp: 1 }),
    ended(28, 'xiu', { zzsc: 1 }),
    ended(29, 'xiu', { zzzp: 1, selfBuyOff: 0 }),
    ended(30, 'text'),
    ended(31, 'text', { selfBuyOff: 0 }),
    ended(32, 'text'),
    ended(33, 'text', { zzzp: 1 }),
    ended(34, 'image'),
    ended(35, 'image', { selfBuyOff: 0 }),
    ended(36, 'image'),
    ended(37, 'image'),
  ]
}

/** The tasks whose entry path shows the search results: those the demo model holds orders of, and the one to grab. */
const SEARCH_SHOWN = new Set([1, 2, 3, 4, 11, 12, 24, 25, 26, 27, 28, 29, DEMO_IDS.tasks.grabbable])

/** How the model finds the goods: a search for the task's keyword, with the results the model looks through. */
const entryWay = (plan: TaskPlan) =>
  SEARCH_SHOWN.has(plan.id)
    ? `<p style="color:#333;width:600px;">打开淘宝搜索“${plan.keyword}”，按销量排序后找到店铺主图：</p>` +
      `<img src="${demoMedia.search(plan.id)}" width="640" height="690" style="width:640px"/><br/><p>进店后浏览2分钟再下单。</p>`
    : `<p>打开淘宝搜索“${plan.keyword}”，按销量排序后找到店铺主图，进店后浏览2分钟再下单。</p>`

/** What the merchant asks the review to show: worn goods on the model, other goods in use. */
function requirements(plan: TaskPlan): { details: string; cgxq: string } {
  // Derived from the title through goodsKind, so rewording a title in GOODS can change whether the
  // merchant asks for pictures on the body or in use.
  const worn = WORN.has(goodsKind(plan.title))
  const details = {
    xiu: `上传6张以上实拍图，至少2张${worn ? '上身图' : '使用图'}，图片不得有水印`,
    text: '评价不少于30字，突出使用感受，不要提及活动',
    image: '评价不少于50字，配合商家挑选的图片发布，突出使用感受',
  }[plan.pubType]
  // Even task ids get an extra wish about the shooting and odd ones an empty text, so both forms
  // of the task appear.
  const cgxq = plan.id % 2 === 0 ? `${worn ? '需真人上身实拍' : '需真人出镜使用'}，背景干净，自然光` : ''
  return { details, cgxq }
}

async function seedTasks(r: Repos, now: number): Promise<void> {
  for (const plan of taskPlans()) {
    // Yuan become fen here. Creation times rise with the id: online task 23 is 1 hour old and task
    // 1 is 23 hours old, while ended task 24 is 20 days less 24 hours old, that is 19 days.
    await r.tasks.insert({
      id: plan.id,
      seller_id: plan.seller ?? 1,
      title: plan.title,
      thumb: demoMedia.goods(plan.id),
      price: plan.price * 100,
      shotFee: plan.shotFee * 100,
      selfBuyOff: plan.selfBuyOff ?? 0,
      pubType: plan.pubType,
      modelType: plan.modelType ?? '',
      minHeight: plan.minHeight ?? 0,
      maxHeight: plan.maxHeight ?? 0,
      num: plan.num ?? 10,
      lastNum: plan.lastNum,
      expireHours: plan.expireHours ?? 48,
      freeMail: plan.freeMail ?? 1,
      zzsc: plan.zzsc ?? 0,
      zzsp: plan.zzsp ?? 0,
      zzzp: plan.zzzp ?? 0,
      ...requirements(plan),
      jdrk: plan.id % 3 === 0 ? '搜索进店' : '',
      entryWay: plan.pubType === 'xiu' ? entryWay(plan) : '',
      goodsUrl: plan.id % 2 === 1 ? `￥Mv${plan.id}Ab${plan.id * 7}Cd￥` : '',
      shopName: plan.seller === 2 ? DEMO_SELLER_2.nickname : DEMO_SELLER.nickname,
      keyword: plan.keyword,
      online: plan.online ?? 1,
      created_at: plan.online === 0 ? now - 20 * DAY + plan.id * HOUR : now - (24 - plan.id) * HOUR,
    })
  }
  // Deposits and fees are in yuan in this list, like the task plans above.
  const jp = [
    { id: 1, title: '春季新款针织套装寄拍', bzj: 50, shotFee: 30, needBack: 1 },
    { id: 2, title: '真丝睡衣寄拍', bzj: 80, shotFee: 40, needBack: 1 },
    { id: 3, title: '儿童书包寄拍', bzj: 30, shotFee: 20, needBack: 0 },
    { id: 4, title: '复古相机包寄拍', bzj: 60, shotFee: 25, needBack: 1 },
    { id: 5, title: '小香风外套寄拍', bzj: 100, shotFee: 50, needBack: 1 },
    { id: 6, title: '运动鞋寄拍', bzj: 40, shotFee: 0, needBack: 0 },
    { id: 7, title: '羊绒围巾寄拍', bzj: 50, shotFee: 30, needBack: 1 },
    { id: 8, title: '手提公文包寄拍', bzj: 70, shotFee: 35, needBack: 1 },
    { id: 9, title: '棒球帽寄拍', bzj: 20, shotFee: 15, needBack: 1 },
    { id: 10, title: '防晒喷雾寄拍', bzj: 30, shotFee: 20, needBack: 0 },
  ]
  for (const task of jp) {
    // The spread has to come first, so that the fen amounts below replace the yuan ones from the
    // list. Tasks 1 to 6 are online with 8 - id places left, task 2 for instance with 6, except
    // the one chosen as sold out; tasks 7 to 10 are offline, full and 15 days older.
    await r.jpTasks.insert({
      ...task,
      seller_id: task.id % 4 === 0 ? 2 : 1,
      thumb: demoMedia.jpGoods(task.id),
      bzj: task.bzj * 100,
      shotFee: task.shotFee * 100,
      modelType: task.id % 2 === 0 ? 'female' : '',
      minHeight: 155,
      maxHeight: 178,
      num: 8,
      lastNum: task.id === DEMO_IDS.jpTasks.soldOut ? 0 : task.id <= 6 ? 8 - task.id : 0,
      details: '收到商品后拍摄6张以上场景图，注意保持商品干净整洁',
      online: task.id <= 6 ? 1 : 0,
      created_at: now - (12 - task.id) * HOUR - (task.id > 6 ? 15 * DAY : 0),
    })
  }
}

/** A model's video works: the verification clip first, then outfits she shot. */
const PORTFOLIO_CLIPS: DemoClip[] = ['verify', 'outfit', 'dress']

/**
 * Inserts accounts with fixed ids that tasks, orders and bookings refer to later, then portfolios
 * and verification records that agree with the flags on the accounts. `passwordHash` is a lookup
 * of hashes made beforehand, so no hashing happens inside the transaction.
 */
async function seedPeople(r: Repos, now: number, passwordHash: (password: string) => string): Promise<void> {
  const sellerAddress = {
    address: '浙江省杭州市余杭区仓前街道文一西路998号',
    addressName: '售后部',
    addressPhone: '13900000000',
  }
  // The cash is an opening balance in fen, 5000 yuan, written straight onto the row and not
  // booked.
  await r.sellers.insert({
    id: DEMO_SELLER.id,
    username: DEMO_SELLER.username,
    password_hash: passwordHash(DEMO_SELLER.password),
    nickname: DEMO_SELLER.nickname,
    cash: 500000,
    shopName: DEMO_SELLER.nickname,
    ...sellerAddress,
    created_at: now - 90 * DAY,
  })
  // addressName stands after the spread of the shared address and so replaces the name given
  // there.
  await r.sellers.insert({
    id: DEMO_SELLER_2.id,
    username: DEMO_SELLER_2.username,
    password_hash: passwordHash(DEMO_SELLER_2.password),
    nickname: DEMO_SELLER_2.nickname,
    cash: 200000,
    shopName: DEMO_SELLER_2.nickname,
    ...sellerAddress,
    addressName: '退货组',
    created_at: now - 60 * DAY,
  })

  // No cash is set here; the demo model's balance comes from the bookings in seedFunds. The tb and
  // jd names are repeated in the 'tb' verification record below, and the two should stay the same.
  await r.users.insert({
    id: DEMO_MODEL.id,
    username: DEMO_MODEL.username,
    password_hash: passwordHash(DEMO_MODEL.password),
    nickname: DEMO_MODEL.nickname,
    avatar: '/assets/avatar-1.jpg',
    mobile: DEMO_MODEL.mobile,
    wechat: 'xiaomei_model',
    gender: 'female',
    city: '浙江省 杭州市 西湖区',
    age: 24,
    height: 165,
    weight: 48.5,
    shoeSize: 37,
    clothesSize: 160,
    alipayName: '李小美',
    alipayAccount: 'xiaomei@example.com',
    video_order_type: '不接内衣类',
    video_min_money: 2000,
    photoAuth: 1,
    tbAuth: 1,
    videoAuth: 1,
    tbusername: 'xiaomei_tb',
    tbtqz: '860',
    tbxy: '3_4',
    jdusername: 'xiaomei_jd',
    pddusername: '',
    created_at: now - 120 * DAY,
  })
  // A fresh account with no verification flags or profile set. Its leader_id points to the demo
  // model inserted just above.
  await r.users.insert({
    id: DEMO_MODEL_2.id,
    username: DEMO_MODEL_2.username,
    password_hash: passwordHash(DEMO_MODEL_2.password),
    mobile: DEMO_MODEL_2.mobile,
    leader_id: DEMO_MODEL.id,
    created_at: now - 10 * DAY,
  })
  // Position decides the account: the first name becomes user 3 and the sixteenth user 18.
  // Reordering the names moves them to other ids, and with them to other portfolios, bookings and
  // orders.
  const names = [
    '安琪',
    '小雨',
    '糖糖',
    '木子',
    '七七',
    '可乐',
    '朵朵',
    '晴天',
    '米粒',
    '豆豆',
    '阿紫',
    '小鹿',
    '橙子',
    '苏苏',
    '小葵',
    '悠悠',
  ]
  for (const [i, nickname] of names.entries()) {
    const id = i + 3
    // Flags follow the id. User 9 is 19 years old and 167 tall, has tbAuth and videoAuth 1 and
    // tbxy 2_5. photoAuth is 1 below the pending model's id, -1 at it and -2 above it, so the
    // rejected model's id has to be the higher of the two. Users 3 to 5 get the demo model as
    // leader, which the invitation bookings in seedFunds rely on.
    await r.users.insert({
      id,
      username: `138000000${String(id).padStart(2, '0')}`,
      password_hash: NO_LOGIN,
      nickname,
      avatar: `/assets/avatar-${id}.jpg`,
      mobile: `138000000${String(id).padStart(2, '0')}`,
      gender: id === 16 ? 'male' : 'female',
      city: ['上海市 静安区', '广东省 广州市 天河区', '四川省 成都市 锦江区', '北京市 朝阳区'][id % 4] ?? '',
      age: 19 + (id % 9),
      height: 158 + (id % 12),
      weight: 45 + (id % 8),
      shoeSize: 35 + (id % 5),
      clothesSize: 155 + (id % 4) * 5,
      photoAuth: id >= DEMO_IDS.pendingModel ? (id === DEMO_IDS.pendingModel ? -1 : -2) : 1,
      tbAuth: id % 2 === 1 && id < 15 ? 1 : 0,
      videoAuth: id % 3 === 0 && id < 17 ? 1 : 0,
      tbxy: id % 2 === 1 ? `${1 + (id % 4)}_${1 + (id % 5)}` : '',
      video_order_type: id % 3 === 0 ? '只接服饰类' : '',
      leader_id: id <= 5 ? DEMO_MODEL.id : null,
      created_at: now - id * DAY,
    })
  }

  // User 2 is left out and keeps an empty portfolio.
  for (const id of [1, 3, 4, 5, 6, 7, 8, 9, 10]) {
    // User 1 gets three sets: photos 5 to 8, then 8 to 11, then photo 11 alone, dated 10, 9 and 8
    // days back. The first set is the same four photos as in the demo model's photo verification
    // below.
    for (let set = 0; set < (id === 1 ? 3 : 1); set++) {
      await r.portfolio.addPhotos({
        user_id: id,
        images: photos(id * 5 + set * 3, set === 2 ? 1 : 4).join(','),
        subTitle: ['认证照片', '夏日街拍', '居家日常'][set] ?? '',
        created_at: now - (10 - set) * DAY,
      })
    }
  }
  // Users 3, 6 and 9 are among those given videoAuth 1 above. A count above 3 would run past both
  // the clip list and the captions, repeating the verification clip without a caption.
  for (const [id, count] of [
    [1, 3],
    [3, 2],
    [6, 1],
    [9, 1],
  ] as const) {
    for (let n = 1; n <= count; n++) {
      await r.portfolio.addVideo({
        user_id: id,
        url: demoMedia.clip(PORTFOLIO_CLIPS[n - 1] ?? 'verify'),
        subTitle: ['认证视频', '春装穿搭', '连衣裙试穿'][n - 1] ?? '',
        created_at: now - (20 - n) * DAY,
      })
    }
  }

  // Status -1 is still waiting, so it gets no review time; any other status counts as reviewed a
  // day after it was sent in. The payload is stored as JSON text, and its fields depend on the
  // kind.
  const verification = async (userId: number, kind: VerificationKind, status: number, payload: object, reply = '') =>
    r.verifications.insert({
      user_id: userId,
      kind,
      status,
      reply,
      payload: JSON.stringify(payload),
      reviewed_at: status === -1 ? 0 : now - 30 * DAY,
      created_at: now - 31 * DAY,
    })
  await verification(DEMO_MODEL.id, 'photo', 1, { images: photos(5, 4) })
  await verification(DEMO_MODEL.id, 'tb', 1, {
    tbusername: 'xiaomei_tb',
    tbtqz: '860',
    tbxy: '3_4',
    jdusername: 'xiaomei_jd',
    pddusername: '',
    images: photos(1, 3),
  })
  await verification(DEMO_MODEL.id, 'video', 1, {
    videoUrl: demoMedia.clip('verify'),
    douyin_account: 'xiaomei',
    xiaohongshu_account: 'xiaomei_red',
  })
  // This record and the next mirror the photoAuth values -1 and -2 on the same users. If one side
  // changes, account and verification disagree.
  await verification(DEMO_IDS.pendingModel, 'photo', -1, { images: photos(30, 3) })
  await verification(DEMO_IDS.rejectedModel, 'photo', -2, { images: photos(33, 3) }, '照片模糊，请上传清晰的生活照')
}

/**
 * What an order shows of its task's goods once its pictures are up: six buyer-show photos, the screenshot of the
 * posted text review, or the merchant's three pictures for a review with pictures.
 */
function orderPictures(plan: TaskPlan): string {
  // A count of 0 marks the text case, which has a single screenshot instead of a numbered series.
  const count = { xiu: 6, text: 0, image: 3 }[plan.pubType]
  if (count === 0) return demoMedia.review(plan.id)
  const picture = plan.pubType === 'xiu' ? demoMedia.show : demoMedia.shop
  // Pictures are numbered from 1 and joined with commas into the one text column that holds them.
  return Array.from({ length: count }, (_, n) => picture(plan.id, n + 1)).join(',')
}

/**
 * Places the demo model's orders over the tasks, then settles the closed ones and adds two
 * price-difference claims. The tasks have to be in the database already.
 */
async function seedTaskOrders(r: Repos, now: number): Promise<void> {
  const model = DEMO_MODEL.id
  const ids = DEMO_IDS.taskOrders
  const plans = new Map(taskPlans().map((plan) => [plan.id, plan]))
  // Stops the seeding on a task number that has no plan, rather than storing an order with
  // pictures of nothing.
  const planOf = (taskId: number) => {
    const plan = plans.get(taskId)
    if (!plan) throw new Error(`no demo task ${taskId}`)
    return plan
  }
  // `fields` overrides the defaults. Setting images_st is enough to give an order its pictures:
  // they are worked out from the task and spread last, so time and pictures cannot be set apart.
  const order = async (id: number, taskId: number, status: OrderStatus, fields: Partial<NewOrder> = {}) =>
    r.orders.insert({
      id,
      user_id: model,
      task_id: taskId,
      status,
      expireHours: 72,
      created_at: now - 6 * DAY,
      ...fields,
      ...(fields.images_st ? { images: orderPictures(planOf(taskId)) } : {}),
    })
  // The order was taken two hours before its number was handed in. bought(1) gives the number
  // TB202503001188, a creation time 26 hours back and orderNo_st 24 hours back.
  const bought = (daysAgo: number) => ({
    orderNo: `TB20250${3000 + daysAgo}${daysAgo}88`,
    orderNo_st: now - daysAgo * DAY,
    created_at: now - daysAgo * DAY - 2 * HOUR,
  })
  const uploaded = (daysAgo: number) => ({ ...bought(daysAgo + 2), images_st: now - daysAgo * DAY })
  // The helpers nest to keep the steps in order. reviewed(1) means passed 1 day ago, pictures
  // uploaded 2 days ago, order number given 4 days ago and the order taken 2 hours before that.
  const reviewed = (daysAgo: number) => ({ ...uploaded(daysAgo + 1), passAt: now - daysAgo * DAY })

  // Two hours old against a limit of 72, so the time to buy has not run out.
  await order(ids.xiu.needpay, 1, 'needpay', { created_at: now - 2 * HOUR })
  await order(ids.xiu.needrecive, 2, 'needrecive', bought(1))
  // A rejected upload is a needrecive order that still has its pictures and carries the merchant's
  // reason in `comments`; without them it would look like the plain needrecive order above.
  await order(ids.xiu.needreciveRejected, 3, 'needrecive', {
    ...uploaded(1),
    comments: '图片光线太暗，请在自然光下重新拍摄',
  })
  // Sets images_st directly because `uploaded` counts in whole days and this upload is hours old.
  await order(ids.xiu.needverify, 4, 'needverify', { ...bought(2), images_st: now - 3 * HOUR })
  await order(ids.xiu.passed, 24, 'passed', { ...reviewed(1), zzsc_image: demoMedia.cart(24) })
  // Back in 'passed' after a refused settlement: the return shipment and pingjiaAt remain, and
  // `comments` holds the reason.
  await order(ids.xiu.passedSettlementRejected, 25, 'passed', {
    ...reviewed(3),
    pingjiaAt: now - DAY,
    jiesuanType: 'tuihuan',
    wuliuName: '中通快递',
    wuliuNo: 'ZT7788123',
    comments: '未收到退回商品，请核实物流单号',
  })
  await order(ids.xiu.zigou, 26, 'zigou', { ...reviewed(3), pingjiaAt: now - DAY, jiesuanType: 'zigou' })
  await order(ids.xiu.tuihuan, 27, 'tuihuan', {
    ...reviewed(3),
    pingjiaAt: now - DAY,
    jiesuanType: 'tuihuan',
    wuliuName: '顺丰速运',
    wuliuNo: 'SF1234567890',
  })
  // Inserted as 'zigou', not closed, because the settlement below takes it the last step.
  await order(ids.xiu.closed, 28, 'zigou', {
    ...reviewed(8),
    zzsc_image: demoMedia.cart(28),
    pingjiaAt: now - 7 * DAY,
    jiesuanType: 'zigou',
  })
  await order(ids.xiu.closedAwaitingFollowUp, 29, 'zigou', {
    ...reviewed(6),
    pingjiaAt: now - 5 * DAY,
    jiesuanType: 'zigou',
  })

  await order(ids.text.needpay, 5, 'needpay', { created_at: now - 5 * HOUR })
  await order(ids.text.needrecive, 6, 'needrecive', bought(1))
  await order(ids.text.needverify, 7, 'needverify', { ...bought(1), images_st: now - 2 * HOUR })
  await order(ids.text.passed, 30, 'passed', reviewed(1))
  await order(ids.text.zigou, 31, 'zigou', {
    ...reviewed(2),
    pingjiaAt: now - DAY,
    jiesuanType: 'zigou',
  })
  await order(ids.text.tuihuan, 32, 'tuihuan', {
    ...reviewed(2),
    pingjiaAt: now - DAY,
    jiesuanType: 'tuihuan',
    wuliuName: '韵达快递',
    wuliuNo: 'YD556677',
  })
  await order(ids.text.closed, 33, 'zigou', {
    ...reviewed(9),
    pingjiaAt: now - 8 * DAY,
    jiesuanType: 'zigou',
  })

  await order(ids.image.needpay, 8, 'needpay', { created_at: now - 3 * HOUR })
  await order(ids.image.needrecive, 9, 'needrecive', bought(1))
  await order(ids.image.needverify, 10, 'needverify', { ...bought(2), images_st: now - 4 * HOUR })
  await order(ids.image.passed, 34, 'passed', reviewed(1))
  await order(ids.image.zigou, 35, 'zigou', {
    ...reviewed(2),
    pingjiaAt: now - DAY,
    jiesuanType: 'zigou',
  })
  await order(ids.image.tuihuan, 36, 'tuihuan', {
    ...reviewed(2),
    pingjiaAt: now - DAY,
    jiesuanType: 'tuihuan',
    wuliuName: '申通快递',
    wuliuNo: 'ST998877',
  })
  await order(ids.image.closed, 37, 'zigou', {
    ...reviewed(10),
    pingjiaAt: now - 9 * DAY,
    jiesuanType: 'zigou',
  })

  const [first, second, third] = DEMO_IDS.abandonedOrders
  // giveupAt is the creation time plus expireHours: 12 days back plus 6 hours here, then 9 days to
  // 8 for 24 hours, and 7 days to 5 for 48 hours.
  await order(first, 11, 'giveup', { expireHours: 6, created_at: now - 12 * DAY, giveupAt: now - 12 * DAY + 6 * HOUR })
  await order(second, 12, 'giveup', { expireHours: 24, created_at: now - 9 * DAY, giveupAt: now - 8 * DAY })
  await order(third, 13, 'giveup', { expireHours: 48, created_at: now - 7 * DAY, giveupAt: now - 5 * DAY })

  // Closes an order through the settlement rule instead of writing a closed row by hand. `daysAgo`
  // has to be smaller than the order's pingjiaAt age; each call below settles one day after it.
  const settle = async (id: number, daysAgo: number) =>
    settleOrder(r, { id, owner: null }, { pass: true, comments: '' }, now - daysAgo * DAY)
  await settle(ids.xiu.closed, 6)
  await settle(ids.xiu.closedAwaitingFollowUp, 4)
  await settle(ids.text.closed, 7)
  await settle(ids.image.closed, 8)
  // Task 33 and task 29 both have zzzp set, but only this order gets its follow-up picture, two
  // days after settlement. The order on task 29 stays the one still waiting for it.
  await r.orders.update(ids.text.closed, { zzzp_image: demoMedia.followUp(33), zzzp_at: now - 5 * DAY })

  // each claim shows the payment of its order's goods: the task's price and the difference claimed
  const receipt = (orderId: number, taskId: number, amount: number) =>
    demoMedia.receipt(orderId, planOf(taskId).price * 100 + amount)
  // 1250 fen is 12.50 yuan. The receipt shows the full payment: task 27 costs 129 yuan, so 12900 +
  // 1250 = 14150 fen.
  await r.claims.insert({
    id: DEMO_IDS.claims.waiting,
    user_id: model,
    order_id: ids.xiu.tuihuan,
    amount: 1250,
    image: receipt(ids.xiu.tuihuan, 27, 1250),
    status: 0,
    created_at: now - 20 * HOUR,
  })
  await r.claims.insert({
    id: DEMO_IDS.claims.done,
    user_id: model,
    order_id: ids.xiu.closed,
    amount: 800,
    image: receipt(ids.xiu.closed, 28, 800),
    status: 1,
    confirmed_at: now - 6 * DAY,
    created_at: now - 7 * DAY,
  })
  // buchaAt repeats the creation time of the order's claim, so both rows date the request alike.
  await r.orders.update(ids.xiu.tuihuan, { buchaAt: now - 20 * HOUR })
  await r.orders.update(ids.xiu.closed, { buchaAt: now - 7 * DAY })
  // Inserting the confirmed claim pays nothing by itself. This booking is its payout, with the
  // claim's amount of 800 fen and its confirmed_at time.
  await book(
    r,
    { userId: model, wallet: 'cash', amount: 800, description: `订单补差（订单${ids.xiu.closed}）` },
    now - 6 * DAY,
  )
}

async function seedJpOrders(r: Repos, now: number): Promise<void> {
  const model = DEMO_MODEL.id
  const ids = DEMO_IDS.jpOrders
  const address = { name: '李小美', phone: '13800000001', address: '浙江省杭州市西湖区文三路100号' }
  // Reads the deposit from the stored task, already in fen, so order and booking cannot drift from
  // it. A task that is not there yet would count as deposit 0, hence the tasks are seeded first.
  const bzjOf = async (taskId: Id) => (await r.jpTasks.byId(taskId))?.bzj ?? 0
  const order = async (
    id: number,
    taskId: number,
    status: OrderStatus,
    daysAgo: number,
    fields: Partial<NewJpOrder> = {},
  ) => {
    // Any status beyond needpay implies that the deposit was paid and the delivery address given.
    const paid = status !== 'needpay'
    const bzj = await bzjOf(taskId)
    await r.jpOrders.insert({
      id,
      user_id: model,
      task_id: taskId,
      status,
      bzj,
      created_at: now - daysAgo * DAY - HOUR,
      ...(paid ? { payAt: now - daysAgo * DAY, ...address } : {}),
      ...fields,
      ...(fields.images_st ? { images: [1, 2, 3, 4, 5, 6].map((n) => demoMedia.jpShow(taskId, n)).join(',') } : {}),
    })
    // Booked at the same moment as payAt, for the amount stored on the order.
    if (paid)
      await book(
        r,
        { userId: model, wallet: 'cash', amount: -bzj, description: `寄拍保证金（订单${id}）` },
        now - daysAgo * DAY,
      )
  }
  const shipped = (daysAgo: number) => ({
    sellerWuliuAt: now - daysAgo * DAY,
    sellerWuliuName: '圆通速递',
    sellerWuliuNo: `YT90${daysAgo}12345`,
  })
  // Goods go out one day before the upload, so the order's own `daysAgo` has to be larger than
  // daysAgo + 1 here for payment to come first.
  const uploaded = (daysAgo: number) => ({
    ...shipped(daysAgo + 1),
    images_st: now - daysAgo * DAY,
  })

  await order(ids.needpay, 1, 'needpay', 0)
  await order(ids.needreciveAwaitingShipment, 2, 'needrecive', 1)
  await order(ids.needrecive, 3, 'needrecive', 3, shipped(2))
  await order(ids.needverify, 4, 'needverify', 4, {
    ...shipped(3),
    images_st: now - 5 * HOUR,
  })
  await order(ids.passed, 7, 'passed', 6, { ...uploaded(3), passAt: now - 2 * DAY })
  await order(ids.tuihuan, 8, 'tuihuan', 8, {
    ...uploaded(5),
    passAt: now - 4 * DAY,
    pingjiaAt: now - 2 * DAY,
    jiesuanType: 'tuihuan',
    modelWuliuName: '顺丰速运',
    modelWuliuNo: 'SF5566778899',
  })
  // The full course in days back: paid 14, shipped 12, uploaded 11, passed 10, returned 9, and
  // settled 7 by the call at the end.
  await order(ids.closed, 9, 'tuihuan', 14, {
    ...uploaded(11),
    passAt: now - 10 * DAY,
    pingjiaAt: now - 9 * DAY,
    jiesuanType: 'tuihuan',
    modelWuliuName: '顺丰速运',
    modelWuliuNo: 'SF1122334455',
  })
  // Task 10 has needBack 0, which makes this the passed order whose goods stay with the model.
  await order(ids.passedGoodsKept, 10, 'passed', 5, { ...uploaded(2), passAt: now - DAY })
  await settleJpOrder(r, { id: ids.closed, owner: null }, { pass: true, comments: '' }, now - 7 * DAY)
}

/** What the merchant's video orders ask for, each shot as one of the demo clips. */
const VIDEO_ORDERS: { title: string; details: string; clip: DemoClip }[] = [
  { title: '春装上新展示视频', details: '竖屏拍摄，三套春装依次上身，展示穿搭效果和细节，背景简洁', clip: 'outfit' },
  { title: '连衣裙试穿视频', details: '竖屏拍摄，展示连衣裙上身效果，转身展示裙摆', clip: 'dress' },
  { title: '开箱测评视频', details: '竖屏拍摄，完整拍下开箱过程，展示商品细节和上手效果', clip: 'unboxing' },
  { title: '口播种草视频', details: '竖屏真人出镜口播，讲解商品卖点，展示使用效果', clip: 'talk' },
]

/**
 * Inserts video orders in their various statuses, priced by the same function as real ones, then
 * closes one through the payout rule.
 */
async function seedVideoOrders(r: Repos, now: number): Promise<void> {
  const model = DEMO_MODEL.id
  const ids = DEMO_IDS.videoOrders
  const address = { model_name: '李小美', model_phone: '13800000001', model_address: '浙江省杭州市西湖区文三路100号' }
  const order = async (id: number, status: VideoStatus, daysAgo: number, fields: Partial<NewVideoOrder> = {}) => {
    const needBack = fields.needBack ?? 1
    // The order id picks one of the four plans by remainder, so changing an id in DEMO_IDS also
    // changes title, clip, outfit and services.
    const plan = VIDEO_ORDERS[id % VIDEO_ORDERS.length] ?? VIDEO_ORDERS[0]!
    // the orders ask for what the demo clips are: one video of the clips' length
    const form = {
      videoTime: DEMO_CLIP_SECONDS,
      num: 1,
      tc: id % 2,
      services: id % 3 === 0 ? [0, 2] : [1],
      extMoney: 1000,
      needBack: needBack === 1,
    }
    // Pricing by the shared rule keeps the commission paid at closing, totalMoney - earnMoney,
    // consistent. For an id divisible by 6 with the goods returned and a clip of at most 20
    // seconds: services 5000 + fee 3000 + extra 1000 = 9000, plus 1000 shipping makes 10000, of
    // which earn is 20% of 9000, or 1800.
    const price = priceVideoOrder(form)
    // A declined order was never paid for by the model, since declining is possible from needpay
    // alone.
    const paid = ['needpay', 'rejected'].includes(status) === false
    // Goes straight to the table, so the merchant's balance is not charged as it is in
    // createVideoOrder. `fields` can replace the seller and the model; videoUrls follows from
    // videoUploadSt and is spread last.
    await r.videoOrders.insert({
      id,
      seller_id: DEMO_SELLER.id,
      user_id: model,
      status,
      title: plan.title,
      videoTime: form.videoTime,
      num: form.num,
      bzj: 5000,
      needBack,
      details: plan.details,
      tc: OUTFITS[form.tc]?.name ?? '',
      zzfwStr: form.services.map((i) => SERVICES[i]?.name ?? '').join('、'),
      extMoney: form.extMoney,
      shipping: price.shipping,
      totalMoney: price.total,
      earnMoney: price.earn,
      created_at: now - daysAgo * DAY - 2 * HOUR,
      ...(paid ? { payAt: now - daysAgo * DAY, ...address } : {}),
      ...fields,
      ...(fields.videoUploadSt ? { videoUrls: JSON.stringify([demoMedia.clip(plan.clip)]) } : {}),
    })
    // The booking goes to the demo model, so an order given to another model must not trigger it.
    // The 5000 has to equal the order's bzj, because closing refunds that field once payAt is set.
    if (paid && (fields.user_id ?? model) === model) {
      await book(
        r,
        { userId: model, wallet: 'cash', amount: -5000, description: `视频订单保证金（订单${id}）` },
        now - daysAgo * DAY,
      )
    }
  }
  const shipped = (daysAgo: number) => ({
    sellerWuliuAt: now - daysAgo * DAY,
    sellerWuliuName: '韵达快递',
    sellerWuliuNo: `YD80${daysAgo}6677`,
  })
  const uploaded = (daysAgo: number) => ({ ...shipped(daysAgo + 1), videoUploadSt: now - daysAgo * DAY })

  await order(ids.needpay, 'needpay', 0)
  await order(ids.needreciveAwaitingShipment, 'needrecive', 1)
  await order(ids.needrecive, 'needrecive', 3, shipped(2))
  await order(ids.needreciveRejected, 'needrecive', 5, {
    ...uploaded(2),
    comments: '视频光线偏暗，请在自然光下重新拍摄',
  })
  await order(ids.needverify, 'needverify', 4, { ...shipped(3), videoUploadSt: now - 6 * HOUR })
  await order(ids.passed, 'passed', 6, { ...uploaded(3), passAt: now - 2 * DAY })
  await order(ids.tuihuan, 'tuihuan', 8, {
    ...uploaded(5),
    passAt: now - 4 * DAY,
    pingjiaAt: now - DAY,
    jiesuanType: 'tuihuan',
    modelWuliuName: '顺丰速运',
    modelWuliuNo: 'SF9988776655',
  })
  // Stored as 'tuihuan' because closeAndPayVideoOrder accepts just passed and tuihuan, and itself
  // moves the order to closed.
  await order(ids.closed, 'tuihuan', 15, {
    ...uploaded(12),
    passAt: now - 11 * DAY,
    pingjiaAt: now - 10 * DAY,
    jiesuanType: 'tuihuan',
    modelWuliuName: '顺丰速运',
    modelWuliuNo: 'SF6655443322',
  })
  // declined long enough ago that the model's 30-day allowance of declines is whole again
  await order(ids.declined, 'rejected', 45, {
    isDel: 1,
    userRejectReason: '档期已满',
    rejectAt: now - 40 * DAY,
    needBack: 0,
  })
  await order(ids.otherSeller, 'needpay', 1, { seller_id: DEMO_SELLER_2.id, user_id: 3, needBack: 0 })
  // Reads the order back because the payout works on the stored row; null as the seller skips the
  // ownership check. It books the commission to the video wallet and returns the 5000 deposit to
  // cash, one day after the goods were sent back.
  await closeAndPayVideoOrder(r, await sellerVideoOrder(r, ids.closed, null), now - 9 * DAY)
}

/**
 * Has to run before the order steps. The opening 100000 fen cover the deposits and withdrawals the
 * seed books: 34000 for jp orders, 35000 for seven video orders and 16000 withdrawn, 85000 in
 * total.
 */
async function seedFunds(r: Repos, now: number): Promise<void> {
  const model = DEMO_MODEL.id
  // Opening balance, booked before everything else so no deposit overdraws.
  await book(r, { userId: model, wallet: 'cash', amount: 100000, description: '平台充值' }, now - 60 * DAY)
  // The invitees are users 3 to 5, the ones seedPeople gives the demo model as leader.
  for (const [invitee, daysAgo] of [
    [3, 20],
    [4, 15],
    [5, 12],
  ] as const) {
    // Rebuilds the mobile number with the same pattern as seedPeople, so a change there has to be
    // repeated here.
    const who = maskMobile(`138000000${String(invitee).padStart(2, '0')}`)
    await book(
      r,
      {
        userId: model,
        wallet: 'invite',
        account: 'award',
        amount: 1000,
        description: `模特邀请奖励（${who}完成首单）`,
        sourceUserId: invitee,
        income: true,
      },
      now - daysAgo * DAY,
    )
    // The share grows with the invitee's id, 450, 600 and 750 fen, and is dated an hour after the
    // award.
    await book(
      r,
      {
        userId: model,
        wallet: 'invite',
        account: 'fenhong',
        amount: 150 * invitee,
        description: `模特邀请分红（${who}）`,
        sourceUserId: invitee,
        income: true,
      },
      now - daysAgo * DAY + HOUR,
    )
  }
  await book(
    r,
    { userId: model, wallet: 'invite', account: 'award', amount: 8000, description: '平台拉新活动奖励', income: true },
    now - 3 * DAY,
  )

  // Takes a positive amount and writes the parts of a withdrawal: the cash booking, the frozen sum
  // and the request itself.
  const withdraw = async (amount: number, daysAgo: number, paid: boolean) => {
    await book(
      r,
      { userId: model, wallet: 'cash', amount: -amount, description: '买家秀提现（支付宝 xiaomei@example.com）' },
      now - daysAgo * DAY,
    )
    // The amount leaves cash but stays counted as frozen until it is paid out. After both calls
    // below, the paid 10000 is released again and the pending 6000 is still frozen.
    await addFrozen(r, model, 'cash', amount)
    await r.withdrawals.insert({
      user_id: model,
      wallet: 'cash',
      amount,
      alipayName: '李小美',
      alipayAccount: 'xiaomei@example.com',
      status: paid ? 'paid' : 'pending',
      done_at: paid ? now - (daysAgo - 1) * DAY : 0,
      created_at: now - daysAgo * DAY,
    })
    if (paid) await addFrozen(r, model, 'cash', -amount)
  }
  await withdraw(10000, 10, true)
  await withdraw(6000, 1, false)
}

/**
 * Each key has its own shape: an object for notice and version, a list for slides and a bare
 * string for kf.
 */
async function seedSettings(r: Repos): Promise<void> {
  await r.settings.put('notice', {
    content:
      '欢迎来到Movaru买家秀！\n1. 抢单后请在时效内下单并提交订单编号；\n2. 提现每周一至周五处理，节假日顺延。\n如有疑问请联系微信客服。',
  })
  await r.settings.put('slides', [
    { image: '/assets/slide-1.jpg', type: 'page', url: '/pages/task/list' },
    { image: '/assets/slide-2.jpg', type: 'page', url: '/pages/help/index' },
    { image: '/assets/slide-3.jpg', type: 'url', url: 'https://www.taobao.com/' },
    { image: '/assets/slide-4.jpg', type: '', url: '' },
  ])
  await r.settings.put('version', { appVersion: 138, downlink: '' })
  await r.settings.put('kf', '/assets/kf.png')
}

/** Seeds once, into a database without users. */
export async function seedDemo(deps: Deps): Promise<boolean> {
  // A cheap early exit that spares the password hashing on a database already in use. The check
  // inside the transaction is the one that decides.
  if ((await deps.store.read((r) => r.users.count())) > 0) return false
  // hashed before the transaction opens, as every password is
  const passwords: string[] = [
    ...[DEMO_SELLER, DEMO_SELLER_2, DEMO_MODEL, DEMO_MODEL_2].map((account) => account.password),
    ...DEMO_OPERATORS.map((operator) => operator.password),
  ]
  // Each distinct password is hashed once, in parallel, and accounts with the same password share
  // the hash.
  const hashes = new Map<string, string>(
    await Promise.all(
      [...new Set(passwords)].map(async (password) => [password, await hashPassword(password)] as const),
    ),
  )
  // A password missing from the list above would silently get an empty hash, so a new demo account
  // that can log in has to be added there too.
  const passwordHash = (password: string) => hashes.get(password) ?? ''
  return deps.store.write(async (r) => {
    if ((await r.users.count()) > 0) return false
    // One time for the whole seed, so that intervals between rows of different steps come out
    // exact.
    const now = deps.now()
    // The order matters: people before what refers to them, tasks before the orders that read
    // them, and funds before the deposits that draw on the balance.
    await seedPeople(r, now, passwordHash)
    await seedTasks(r, now)
    await seedFunds(r, now)
    await seedTaskOrders(r, now)
    await seedJpOrders(r, now)
    await seedVideoOrders(r, now)
    await seedSettings(r)
    await seedOperators(r, now, passwordHash)
    // Comes after the steps that insert rows with ids chosen here; a new step that sets its own
    // ids belongs above it.
    await r.numbering.resume()
    return true
    // Two instances starting on one empty database both find no users; only one of them may fill it.
  }, 'serializable')
}
