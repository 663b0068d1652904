// Phone screenshots and the app's own pictures: carousel banners, the task flow chart, the customer-service code,
// and the screenshots a model uploads, each drawn from the records it shows (a task's search results and shop page,
// a posted review, a payment).
import { RED as ACCENT } from '../brand.mjs'
import { escaped, PALETTES, rand, svg, text } from './draw.mjs'
import { goodsArt, goodsPalette } from './goods.mjs'
import { SKINS } from './people.mjs'

export function banner(n) {
  // Each plan's art must name a key of the art table below, and its to colour serves the
  // gradient's end, the button text and the details of the drawing.
  const plans = [
    {
      from: '#ff7a6b',
      to: ACCENT,
      title: '新人专享 · 买家秀任务',
      sub: '拍照晒单 轻松赚佣金',
      cta: '立即抢单',
      art: 'camera',
    },
    {
      from: '#ffb15c',
      to: '#f07b3f',
      title: '新手指南',
      sub: '抢单 → 下单 → 上传 → 审核 → 结算',
      cta: '查看帮助',
      art: 'book',
    },
    {
      from: '#6fa8ff',
      to: '#4a6fe3',
      title: '淘宝好物 精选推荐',
      sub: '品牌商家 真实任务 佣金秒结',
      cta: '去逛逛',
      art: 'bag',
    },
    {
      from: '#48c9a8',
      to: '#2f9a8a',
      title: '寄拍任务 商家包邮寄送',
      sub: '免费试穿 拍完寄回 保证金全额退还',
      cta: '了解寄拍',
      art: 'box',
    },
  ]
  // Banners are numbered from 1 and wrap round, so n 5 shows the first plan again. An n of 0 would
  // give index -1 and no plan.
  const plan = plans[(n - 1) % plans.length]
  // This table has to follow the choice of plan, because the drawings are white shapes with
  // details in that plan's own colour. All four are built and one is kept.
  const art = {
    camera: `<rect x="1040" y="200" width="300" height="210" rx="36" fill="#ffffff"/><rect x="1100" y="170" width="90" height="40" rx="12" fill="#ffffff"/><circle cx="1190" cy="305" r="70" fill="${plan.to}"/><circle cx="1190" cy="305" r="42" fill="#ffffff" opacity="0.5"/><circle cx="1300" cy="240" r="12" fill="${plan.to}"/>`,
    book: `<path d="M1030 210 q110 -40 170 20 v230 q-60 -60 -170 -20 z" fill="#ffffff"/><path d="M1370 210 q-110 -40 -170 20 v230 q60 -60 170 -20 z" fill="#fff4e8"/><path d="M1070 270 h90 M1070 310 h90 M1240 270 h90 M1240 310 h90" stroke="${plan.to}" stroke-width="12" stroke-linecap="round"/>`,
    bag: `<path d="M1130 250 q0 -90 70 -90 q70 0 70 90" stroke="#ffffff" stroke-width="20" fill="none"/><path d="M1060 250 h280 l-30 230 h-220 z" fill="#ffffff"/><circle cx="1160" cy="300" r="12" fill="${plan.to}"/><circle cx="1240" cy="300" r="12" fill="${plan.to}"/>`,
    box: `<path d="M1050 230 l150 -70 l150 70 v200 l-150 70 l-150 -70 z" fill="#ffffff"/><path d="M1050 230 l150 70 l150 -70 M1200 300 v200" stroke="${plan.to}" stroke-width="10" fill="none"/>`,
  }[plan.art]
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${plan.from}"/><stop offset="1" stop-color="${plan.to}"/></linearGradient>`
  // The white button spans x 110 to 400, so its label is anchored at the middle, 255. The two
  // faint circles come right after the background so that text and art lie over them.
  const body =
    `<rect width="1500" height="640" fill="url(#g)"/><circle cx="1200" cy="320" r="260" fill="#ffffff" opacity="0.12"/><circle cx="80" cy="620" r="180" fill="#ffffff" opacity="0.08"/>` +
    text(110, 250, 76, '#ffffff', plan.title, 'font-weight="700"') +
    text(112, 340, 44, '#ffffff', plan.sub, 'opacity="0.92"') +
    `<rect x="110" y="410" width="290" height="90" rx="45" fill="#ffffff"/>` +
    text(255, 470, 42, plan.to, plan.cta + ' ›', 'text-anchor="middle" font-weight="700"') +
    `<g transform="translate(60 0)">${art}</g>`
  return svg(1500, 640, body, defs)
}

export function flowChart() {
  const steps = [
    ['抢单', '选择合适的任务，点击“抢 单”'],
    ['下单', '按要求拍下商品，提交订单编号'],
    ['上传', '收货后拍摄照片或视频并上传'],
    ['审核', '商家审核通过后，发布商品评价'],
    ['结算', '自购或退回商品，佣金到账'],
  ]
  // Colours are matched to steps by position, so a new step needs a colour here as well.
  const colours = [ACCENT, '#f08a3c', '#f2b134', '#3bb16f', '#3a8ee6']
  const rows = steps
    .map(([name, detail], i) => {
      // Boxes are 170 high and start every 250, giving y 150, 400, 650, 900 and 1150. The last
      // ends at 1320, inside the 1420-high picture, and a sixth step would need a taller one.
      const y = 150 + i * 250
      // The arrow fills the 80 units between two boxes: the shaft runs from y + 170 to y + 225 and
      // the head's point touches the next box at y + 250. The last step has nothing to point to.
      const arrow =
        i < steps.length - 1
          ? `<path d="M500 ${y + 170} v55" stroke="#c8c8c8" stroke-width="10"/><path d="M470 ${y + 215} l30 35 l30 -35 z" fill="#c8c8c8"/>`
          : ''
      return (
        `<rect x="80" y="${y}" width="840" height="170" rx="30" fill="#ffffff" stroke="${colours[i]}" stroke-width="4"/>` +
        `<circle cx="185" cy="${y + 85}" r="58" fill="${colours[i]}"/>` +
        text(185, y + 100, 44, '#ffffff', String(i + 1), 'text-anchor="middle" font-weight="700"') +
        text(280, y + 76, 54, '#333333', name, 'font-weight="700"') +
        text(280, y + 136, 36, '#666666', detail) +
        arrow
      )
    })
    .join('')
  return svg(
    1000,
    1420,
    `<rect width="1000" height="1420" fill="#fafafa"/>` +
      text(500, 95, 52, '#333333', '任务流程', 'text-anchor="middle" font-weight="700"') +
      rows,
  )
}

/** A phone screenshot frame, 750 wide and 1200 high unless cut shorter, with a status bar and the screen's own body. */
function phoneScreen(body, defs = '', height = 1200) {
  // The height goes to both the picture and its background. The body is inserted as markup after
  // the status bar, so callers must escape the texts they put in it and start their content at y
  // 50.
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#f4f4f4"/><rect width="750" height="50" fill="#ffffff"/>${text(30, 36, 24, '#333', '9:41', 'font-weight="700"')}<rect x="650" y="18" width="60" height="22" rx="6" fill="none" stroke="#333" stroke-width="3"/><rect x="654" y="22" width="44" height="14" rx="3" fill="#333"/>${body}`,
    defs,
  )
}

export function serviceCode() {
  // The pattern is a 25 by 25 grid of 18-unit cells starting at (80, 130). Cells are filled by
  // chance from their position and do not encode any content.
  const cells = []
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // Three corners are kept free, 8 cells each way: 7 for the corner mark and 1 for the blank
      // strip beside it. On the right that means columns 17 to 24, with the mark starting at
      // column 18, x 80 + 18 × 18 = 404.
      const inFinder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16)
      if (!inFinder && rand(x * 31 + y * 7) < 0.45)
        cells.push(`<rect x="${80 + x * 18}" y="${130 + y * 18}" width="18" height="18"/>`)
    }
  }
  // The mark is three nested squares of 7, 5 and 3 cells (126, 90 and 54 units). The outer and
  // inner ones have no fill of their own and take the dark one from the surrounding group.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="126" height="126"/><rect x="${x + 18}" y="${y + 18}" width="90" height="90" fill="#fff"/><rect x="${x + 36}" y="${y + 36}" width="54" height="54"/>`
  // The white patch and the logo come after the cells so that they cover the ones beneath. Moving
  // the grid's origin means moving the three marks and this patch as well.
  return svg(
    610,
    720,
    `<rect width="610" height="720" rx="24" fill="#ffffff"/>` +
      text(305, 80, 34, '#333', '扫码添加客服微信', 'text-anchor="middle" font-weight="700"') +
      `<g fill="#222">${cells.join('')}${finder(80, 130)}${finder(404, 130)}${finder(80, 454)}</g>` +
      `<rect x="257" y="317" width="96" height="96" rx="18" fill="#ffffff"/><rect x="267" y="327" width="76" height="76" rx="14" fill="${ACCENT}"/>` +
      text(305, 380, 40, '#ffffff', 'M', 'text-anchor="middle" font-weight="700"') +
      text(305, 650, 26, '#999', '工作时间 9:00 - 21:00', 'text-anchor="middle"'),
  )
}

/**
 * Takes an amount in fen and keeps two decimals, so 5990 becomes "59.90". Amounts already in yuan
 * go through price instead, and mixing the two would be wrong by a factor of 100.
 */
const yuan = (fen) => (fen / 100).toFixed(2)
/**
 * Takes yuan, rounds to two decimals and drops trailing zeros, so 59.90 shows as "59.9" and 60 as
 * "60". The rounding also removes long floating-point tails from computed prices.
 */
const price = (value) => String(Number(value.toFixed(2)))

/** Lines of at most `width` characters; a Chinese text breaks anywhere. */
function lines(content, width) {
  // The last piece may be shorter: 45 characters at width 22 give pieces of 22, 22 and 1. Empty
  // content gives an empty array, so callers that take the first piece need a non-empty text. The
  // width must be above zero or the loop would not advance.
  const out = []
  for (let at = 0; at < content.length; at += width) out.push(content.slice(at, at + width))
  return out
}

/** A task's goods in the palette of another shop's listing, for the search results around the task's own. */
const otherPalette = (seed, i) => PALETTES[(seed + i * 3) % PALETTES.length]

/**
 * The top of the shop's search results for a task's keyword, sorted by sales, the task's own listing framed first
 * beside another shop's: what the entry path tells the model to look for.
 */
export function searchScreenshot(task) {
  // filter drops the empty pieces that leading or trailing spaces leave behind. The words are then
  // joined without spaces to form the other listing's title.
  const words = task.keyword.split(/\s+/).filter(Boolean)
  // another shop's listing of the same goods, beside the task's own
  const other = {
    title: `${words.join('')}新款热卖`,
    shop: '花间小铺',
    sales: 860,
    price: Math.round(task.price * 0.85) - 0.1,
  }
  // The task's listing comes first and has the higher sales figure, in keeping with the sales tab
  // highlighted below. The own flag decides the palette and the frame. The other price is 15
  // percent lower, rounded, less 0.1: a task price of 100 gives 84.9.
  const listings = [{ title: task.title, shop: task.shopName, sales: 2300, price: task.price, own: true }, other]
  // Filled as a side effect while the listings are mapped, so it may be joined only after results
  // has been built.
  const defs = []
  const results = listings
    .map((item, i) => {
      // Two columns at x 24 and 387. A card is 339 wide, so the right one ends at 726 and leaves
      // the same margin of 24 on the 750-wide screen.
      const x = 24 + (i % 2) * 363
      // A third listing would start a second row at y 740, beyond the hint bar at 748 and mostly
      // outside the 810-high screen, so more listings need a taller one.
      const y = 300 + Math.floor(i / 2) * 440
      const palette = item.own ? goodsPalette(task.seed) : otherPalette(task.seed, i)
      // Ids are shared across the whole SVG, so each listing gets its own prefix, r0 or r1. With
      // the same prefix both drawings would use one set of definitions and lose their separate
      // palettes.
      const { defs: artDefs, art } = goodsArt(task.kind, palette, `r${i}`)
      defs.push(artDefs)
      // The frame is 6 units larger than the card on all sides, and is added at the end of the
      // card so that the card's white background does not cover half of its stroke.
      const frame = item.own
        ? `<rect x="${x - 6}" y="${y - 6}" width="351" height="432" rx="20" fill="none" stroke="${ACCENT}" stroke-width="8"/>`
        : ''
      return (
        `<rect x="${x}" y="${y}" width="339" height="420" rx="16" fill="#ffffff"/>` +
        `<g transform="translate(${x} ${y}) scale(0.452)"><rect width="750" height="600" fill="${palette[0]}"/><g transform="translate(75 0)">${art}</g></g>` +
        text(x + 16, y + 318, 24, '#333', escaped(lines(item.title, 12)[0])) +
        text(x + 16, y + 362, 30, ACCENT, '￥' + price(item.price), 'font-weight="700"') +
        text(x + 16, y + 400, 20, '#999', `${escaped(item.shop)} · 月销${item.sales}`) +
        frame
      )
    })
    .join('')
  // The screen is cut at 810 because the cards end at 720 and the hint bar at 792. The underline
  // is centred at x 281, under the second tab at 94 + 187, so it must move along if another tab is
  // highlighted.
  return phoneScreen(
    `<rect y="50" width="750" height="110" fill="#ff5000"/><rect x="24" y="72" width="600" height="66" rx="33" fill="#ffffff"/>` +
      `<circle cx="66" cy="105" r="14" fill="none" stroke="#999" stroke-width="4"/><path d="M76 115 l12 12" stroke="#999" stroke-width="4"/>` +
      text(100, 115, 28, '#333', escaped(task.keyword)) +
      text(690, 116, 30, '#ffffff', '搜索', 'text-anchor="middle"') +
      `<rect y="160" width="750" height="90" fill="#ffffff"/>` +
      ['综合', '销量', '价格', '筛选']
        .map((t, i) => text(94 + i * 187, 216, 28, i === 1 ? '#ff5000' : '#666', t, 'text-anchor="middle"'))
        .join('') +
      `<rect x="243" y="236" width="76" height="5" rx="2" fill="#ff5000"/>` +
      results +
      `<rect x="180" y="748" width="390" height="44" rx="22" fill="#333" opacity="0.75"/>` +
      text(375, 779, 24, '#ffffff', '按销量排序，找到任务店铺主图', 'text-anchor="middle"'),
    defs.join(''),
    810,
  )
}

/** A task's goods on the shop's page, just added to the favourites and the cart. */
export function cartScreenshot(task) {
  // The same seed gives the same palette as in the search results and the photos, so the goods are
  // recognisable across a task's pictures.
  const palette = goodsPalette(task.seed)
  // One drawing stands alone in this picture, so no id prefix is passed.
  const { defs, art } = goodsArt(task.kind, palette)
  // The title gets two rows of 20 characters, and anything past 40 is left out. The default covers
  // a title that fits in one row, for which no second text is drawn.
  const [first, second = ''] = lines(task.title, 20)
  // This screen keeps the default height of 1200, which the bottom bar from 1090 to 1200 relies
  // on. Titles are escaped after being cut, so an escape sequence cannot be split.
  return phoneScreen(
    `<rect y="50" width="750" height="520" fill="${palette[0]}"/><g transform="translate(150 70) scale(0.8)">${art}</g>` +
      `<rect y="570" width="750" height="260" fill="#ffffff"/>` +
      text(30, 640, 40, ACCENT, '￥' + price(task.price), 'font-weight="700"') +
      text(30, 700, 30, '#333', escaped(first)) +
      (second ? text(30, 744, 30, '#333', escaped(second)) : '') +
      text(30, 800, 24, '#999', `${escaped(task.shopName)} · 快递 ${task.freeMail ? '包邮' : '运费另计'}`) +
      `<rect x="200" y="870" width="350" height="160" rx="20" fill="#333" opacity="0.85"/>` +
      `<circle cx="375" cy="930" r="30" fill="none" stroke="#ffffff" stroke-width="6"/><path d="M360 930 l12 12 l20 -24" stroke="#ffffff" stroke-width="6" fill="none"/>` +
      text(375, 1005, 30, '#ffffff', '已收藏 · 已加入购物车', 'text-anchor="middle"') +
      `<rect y="1090" width="750" height="110" fill="#ffffff"/><rect x="330" y="1105" width="190" height="76" rx="38" fill="#ffb400"/><rect x="530" y="1105" width="190" height="76" rx="38" fill="#ff5000"/>` +
      text(425, 1154, 28, '#ffffff', '加入购物车', 'text-anchor="middle"') +
      text(625, 1154, 28, '#ffffff', '立即购买', 'text-anchor="middle"') +
      text(60, 1160, 24, '#666', '店铺') +
      text(160, 1160, 24, ACCENT, '♥ 已收藏'),
    defs,
  )
}

/** What a buyer writes about each kind of goods: the variant bought, the review, and the follow-up a week on. */
const REVIEWS = {
  clothes: {
    spec: '颜色分类：如图 · 尺码：M',
    review: '面料很舒服，做工精细没有线头，上身版型很好看，尺码标准，穿着很显气质，物流也快，很满意！',
    followUp: '穿了一周再来追评：洗过两次不起球不变形，颜色也没掉，同事都问链接，会回购！',
  },
  shoes: {
    spec: '颜色分类：如图 · 尺码：37',
    review: '鞋子很轻便，鞋底软硬适中，走一天脚也不累，尺码标准，百搭好看，好评！',
    followUp: '穿了一周再来追评：鞋面好打理，鞋底耐磨，走路不磨脚，很满意的一次购物。',
  },
  beauty: {
    spec: '规格：正装',
    review: '质地清爽好推开，吸收很快不黏腻，味道淡淡的很好闻，用完皮肤水润润的，包装也很精致！',
    followUp: '用了一周再来追评：皮肤状态稳定，没有闷痘，很温和，已经推荐给闺蜜了。',
  },
  home: {
    spec: '款式：如图',
    review: '做工扎实颜值很高，用起来很顺手，清洗也方便，家里人都说好用，物流很快，推荐购买！',
    followUp: '用了一周再来追评：每天都在用，质量很好，没有异味，性价比很高，会回购的。',
  },
  tech: {
    spec: '颜色分类：如图 · 套餐：标配',
    review: '做工精致手感好，操作简单，续航不错，声音也不大，物流很快包装完好，整体很满意！',
    followUp: '用了一周再来追评：续航很稳，充一次电能用很久，效果明显，值得入手。',
  },
  food: {
    spec: '规格：礼盒装',
    review: '包装很精致，送人很有面子。打开香气扑鼻，口感很好，日期新鲜，物流也快，好评！',
    followUp: '吃了一周再来追评：每天来一点，味道一直很稳定，家里人都很喜欢，会回购的。',
  },
  juicer: {
    spec: '颜色分类：如图 · 容量：350ml',
    review: '榨汁杯小巧好带，充一次电能打好几杯，橙子苹果都打得很细，杯身好清洗，上班带着很方便！',
    followUp: '用了一周再来追评：每天早上打一杯果汁，刀头很锋利，续航也够，很好用。',
  },
  toothbrush: {
    spec: '颜色分类：如图 · 刷头：2支',
    review: '刷毛软硬合适，震动很细腻不麻嘴，三档模式可以选，充一次电能用很久，刷完牙齿很干净！',
    followUp: '用了一周再来追评：牙龈不出血了，续航很顶，出差带着也方便。',
  },
  massager: {
    spec: '颜色分类：如图',
    review: '按摩头贴合脖子，热敷温度刚好，力度可以调，上班久坐后用一会儿肩颈放松很多！',
    followUp: '用了一周再来追评：每天午休用十五分钟，肩颈舒服多了，家里老人也在用。',
  },
  fryer: {
    spec: '颜色分类：如图 · 容量：5L',
    review: '容量够一家人吃，炸鸡翅外酥里嫩，少油很健康，内胆不粘好清洗，声音也不大！',
    followUp: '用了一周再来追评：薯条鸡翅红薯都做过，受热很均匀，天天都在用。',
  },
  tea: {
    spec: '规格：250g礼盒装',
    review: '茶叶条索整齐，冲泡后汤色嫩绿，茶香清新，入口回甘，礼盒精致，送长辈很合适！',
    followUp: '喝了一周再来追评：冲泡三次依然有香味，家里老人很喜欢，已经再下一单了。',
  },
}

/**
 * Leads from a kind of goods to a group of texts in REVIEWS, so each value must be a key there.
 */
const CATEGORY = {
  dress: 'clothes',
  skirt: 'clothes',
  trousers: 'clothes',
  top: 'clothes',
  shirt: 'clothes',
  coat: 'clothes',
  suit: 'clothes',
  gown: 'clothes',
  sleeves: 'clothes',
  scarf: 'clothes',
  cap: 'clothes',
  shoes: 'shoes',
  mask: 'beauty',
  tube: 'beauty',
  pump: 'beauty',
  dropper: 'beauty',
  lipstick: 'beauty',
  spray: 'beauty',
  earphones: 'tech',
  toothbrush: 'toothbrush',
  massager: 'massager',
  juicer: 'juicer',
  fryer: 'fryer',
  tea: 'tea',
  cookies: 'food',
  coffee: 'food',
}

/**
 * The kind's own texts win, then those of its category, then the home ones. So "juicer" is found
 * directly, "dress" leads to clothes and "coffee" to food, while a kind in neither table still
 * gets a text.
 */
const reviewOf = (kind) => REVIEWS[kind] ?? REVIEWS[CATEGORY[kind]] ?? REVIEWS.home

/** The review a model posted on the shop for a task's goods, or its follow-up a week later. */
export function reviewScreenshot(task, { followUp = false } = {}) {
  const words = reviewOf(task.kind)
  // At 22 characters of size 28 a full row of Chinese text is about 616 wide, which fits the card
  // from x 50. The number of rows drives the vertical positions further down.
  const body = lines(followUp ? words.followUp : words.review, 22)
  const defs = []
  const photos = [0, 1, 2]
    .map((i) => {
      // Three copies of the drawing share one SVG, so each needs its own id prefix, p0 to p2, and
      // its definitions are collected for the join below. Small differences in shift and scale
      // (0.3, 0.32, 0.34) keep the three pictures from looking identical.
      const { defs: artDefs, art } = goodsArt(task.kind, goodsPalette(task.seed), `p${i}`)
      defs.push(artDefs)
      const x = 50 + i * 215
      // Photos start below the text, at 45 units a row: two rows put them at y 420, three at 465.
      const y = 330 + body.length * 45
      return (
        `<rect x="${x}" y="${y}" width="200" height="200" rx="12" fill="${goodsPalette(task.seed)[0]}"/>` +
        `<g transform="translate(${x + 10 + (i - 1) * 8} ${y + 10}) scale(${0.3 + i * 0.02})">${art}</g>`
      )
    })
    .join('')
  // The baseline of the goods' title, 30 below the 200-high photos. With two rows of text it is
  // 650, so the card ends at 680, the status box spans 700 to 810 and the screen is 850 high. A
  // change in photo size has to be carried into this sum.
  const end = 330 + body.length * 45 + 230
  return phoneScreen(
    `<rect y="50" width="750" height="100" fill="#ffffff"/>` +
      text(375, 115, 32, '#333', followUp ? '追加评价' : '评价详情', 'text-anchor="middle" font-weight="700"') +
      `<rect x="24" y="180" width="702" height="${end - 150}" rx="16" fill="#ffffff"/>` +
      `<circle cx="80" cy="240" r="34" fill="${SKINS[0]}"/>` +
      text(130, 234, 26, '#333', 'x***美') +
      text(130, 268, 22, '#999', escaped(words.spec)) +
      text(520, 250, 30, '#ff9500', '★★★★★') +
      body.map((line, i) => text(50, 340 + i * 45, 28, '#333', escaped(line))).join('') +
      photos +
      text(50, end, 24, '#999', escaped(lines(task.title, 24)[0])) +
      `<rect x="24" y="${end + 50}" width="702" height="110" rx="16" fill="#ffffff"/>` +
      text(375, end + 118, 30, '#3bb16f', followUp ? '✓ 追加评价已发布' : '✓ 评价已发布', 'text-anchor="middle"'),
    defs.join(''),
    end + 200,
  )
}

/** The payment of an order's goods on the shop: the amount paid, the shop, the goods and the shop's order number. */
export function receiptScreenshot(order, paid) {
  // The paid amount is in fen and goes through yuan, giving two decimals. In the rows, 70 apart
  // from y 660, values are anchored at their right end so that they line up at x 690 whatever
  // their length. The title is cut to 14 characters to stay clear of its label, and escaping
  // follows the cut.
  return phoneScreen(
    `<rect y="50" width="750" height="1150" fill="#ffffff"/>` +
      `<circle cx="375" cy="260" r="80" fill="#1677ff"/><path d="M335 262 l28 28 l52 -56" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(375, 410, 36, '#333', '支付成功', 'text-anchor="middle" font-weight="700"') +
      text(375, 500, 72, '#333', '￥' + yuan(paid), 'text-anchor="middle" font-weight="700"') +
      `<path d="M60 580 h630" stroke="#eeeeee" stroke-width="2"/>` +
      [
        ['收款方', order.shopName],
        ['商品', lines(order.title, 14)[0]],
        ['支付方式', '余额宝'],
        ['订单号', order.orderNo],
      ]
        .map(
          ([k, v], i) =>
            text(60, 660 + i * 70, 28, '#999', k) +
            text(690, 660 + i * 70, 28, '#333', escaped(v), 'text-anchor="end"'),
        )
        .join('') +
      `<rect x="60" y="1040" width="630" height="90" rx="45" fill="#1677ff"/>` +
      text(375, 1097, 32, '#ffffff', '完成', 'text-anchor="middle"'),
  )
}
