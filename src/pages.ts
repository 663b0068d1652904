/*
 * Holds the app's route table, the tab bar's settings and an exact lookup from a route to its
 * record. A route goes through `findPage` to a `PageRecord`, whose flags describe the window and
 * whose `component` function fetches the screen when called. The lookup map and the home route are
 * both derived from `PAGES` once, as the module loads, so they have to stand below it. The tab bar
 * repeats four of the table's routes as plain text, and the two lists have to be kept in step by
 * hand.
 */
import type { Component } from 'vue'

/**
 * Every flag is optional, and a record that leaves one out gives undefined, not false. Code that
 * reads a flag has to treat the two deliberately.
 */
export interface PageFlags {
  /** one of the four tabs: reached by switching to it, never by opening it */
  isTabBar?: boolean
  /** the back action here leaves the app */
  isQuit?: boolean
  /**
   * The table either sets this to false or leaves it out; no entry turns it on. A reader comparing
   * strictly with false would therefore tell the list screens apart from the rest.
   */
  enablePullDownRefresh?: boolean
  /** the window does not scroll; the screen's own list scrolls inside it */
  disableScroll?: boolean
  /**
   * The type admits a single value, so leaving the flag out is the only other choice. Each entry
   * with `disableScroll` sets it as well, while the model, task and consignment detail screens set
   * it alone and keep their window scrolling.
   */
  bounce?: 'none'
  /** pixels from the bottom at which the reached-bottom handler runs */
  onReachBottomDistance?: number
}

/**
 * One row of the table. The path doubles as the lookup key, so it must be unique: with two records
 * on one path the map would keep the later one, while the list would still hold both.
 */
export interface PageRecord extends PageFlags {
  /** the route, without a leading slash */
  path: string
  /**
   * Titles need not be unique, as several screens are called 任务 or 订单详情. Identify a screen by its
   * path instead.
   */
  title: string
  /**
   * A function rather than a component, so importing this table loads no screen. The import starts
   * on the call, and later calls resolve to the same module. The promise can reject, for example
   * when the screen's code cannot be fetched, so the caller has to handle that.
   */
  component: () => Promise<{ default: Component }>
}

/** Every screen of the app in registration order; the first is the entry screen. */
export const PAGES: PageRecord[] = [
  { path: 'pages/index/index', title: 'Movaru买家秀', isTabBar: true, isQuit: true, component: () => import('./pages/index/index.vue') },
  { path: 'pages/model/view', title: '模特详情', bounce: 'none', component: () => import('./pages/model/view.vue') },
  { path: 'pages/jp/list', title: '寄拍', isTabBar: true, isQuit: true, enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/jp/list.vue') },
  { path: 'pages/jp/view', title: '任务', bounce: 'none', component: () => import('./pages/jp/view.vue') },
  { path: 'pages/task/list', title: '任务', isTabBar: true, isQuit: true, enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/task/list.vue') },
  { path: 'pages/task/view', title: '任务', bounce: 'none', component: () => import('./pages/task/view.vue') },
  { path: 'pages/auth/login', title: '登陆', component: () => import('./pages/auth/login.vue') },
  { path: 'pages/auth/register', title: '注册', component: () => import('./pages/auth/register.vue') },
  { path: 'pages/auth/forgot', title: '重置密码', component: () => import('./pages/auth/forgot.vue') },
  { path: 'pages/user/index', title: '我的', isTabBar: true, isQuit: true, component: () => import('./pages/user/index.vue') },
  { path: 'pages/user/profile', title: '个人资料', component: () => import('./pages/user/profile.vue') },
  { path: 'pages/user/password', title: '修改密码', component: () => import('./pages/user/password.vue') },
  { path: 'pages/user/verify', title: '认证', component: () => import('./pages/user/verify.vue') },
  { path: 'pages/user/photo_verify', title: '照片认证', component: () => import('./pages/user/photo_verify.vue') },
  { path: 'pages/user/tb_verify', title: '淘宝认证', component: () => import('./pages/user/tb_verify.vue') },
  { path: 'pages/user/video_verify', title: '视频认证', component: () => import('./pages/user/video_verify.vue') },
  { path: 'pages/user/upload_video', title: '上传视频作品', component: () => import('./pages/user/upload_video.vue') },
  { path: 'pages/user/tb_update', title: '淘宝信息更新', component: () => import('./pages/user/tb_update.vue') },
  { path: 'pages/user/my_invite', title: '我的邀请', enablePullDownRefresh: false, onReachBottomDistance: 50, component: () => import('./pages/user/my_invite.vue') },
  { path: 'pages/webview/index', title: 'webiew', component: () => import('./pages/webview/index.vue') },
  { path: 'pages/help/index', title: '常见问题', component: () => import('./pages/help/index.vue') },
  { path: 'pages/help/kf', title: '联系客服', component: () => import('./pages/help/kf.vue') },
  { path: 'pages/help/privacy', title: '隐私政策', component: () => import('./pages/help/privacy.vue') },
  { path: 'pages/help/tbusername', title: '淘宝会员名', component: () => import('./pages/help/tbusername.vue') },
  { path: 'pages/help/tbtqz', title: '淘气值', component: () => import('./pages/help/tbtqz.vue') },
  { path: 'pages/help/tbxy', title: '淘宝信用', component: () => import('./pages/help/tbxy.vue') },
  { path: 'pages/help/agreement', title: '模特管理条例', component: () => import('./pages/help/agreement.vue') },
  { path: 'pages/money/index', title: '资金明细', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/money/index.vue') },
  { path: 'pages/order/giveup', title: '我的弃单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/giveup.vue') },
  { path: 'pages/order/xiu', title: '买家秀订单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/xiu.vue') },
  { path: 'pages/order/text', title: '文字测评订单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/text.vue') },
  { path: 'pages/order/image', title: '文字插图订单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/image.vue') },
  { path: 'pages/order/jp', title: '寄拍任务订单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/jp.vue') },
  { path: 'pages/order/video', title: '视频订单', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/video.vue') },
  { path: 'pages/order/detail', title: '订单详情', component: () => import('./pages/order/detail.vue') },
  { path: 'pages/order/jpdetail', title: '订单详情', component: () => import('./pages/order/jpdetail.vue') },
  { path: 'pages/order/videodetail', title: '视频订单详情', component: () => import('./pages/order/videodetail.vue') },
  { path: 'pages/order/bucha', title: '订单补差', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/order/bucha.vue') },
  { path: 'pages/order/bucha/add', title: '创建订单补差', component: () => import('./pages/order/bucha/add.vue') },
  { path: 'pages/order/buchadetail', title: '订单补差详情', component: () => import('./pages/order/buchadetail.vue') },
  { path: 'pages/user/cash_tixian', title: '提现', component: () => import('./pages/user/cash_tixian.vue') },
  { path: 'pages/user/video_cash_tixian', title: '视频单提现', component: () => import('./pages/user/video_cash_tixian.vue') },
  { path: 'pages/user/award_tixian', title: '佣金提现', component: () => import('./pages/user/award_tixian.vue') },
  { path: 'pages/seller/auth/login', title: '商家登陆', component: () => import('./pages/seller/auth/login.vue') },
  { path: 'pages/seller/order/create', title: '创建视频订单（商家）', component: () => import('./pages/seller/order/create.vue') },
  { path: 'pages/seller/order/list', title: '我的视频订单（商家）', enablePullDownRefresh: false, disableScroll: true, bounce: 'none', component: () => import('./pages/seller/order/list.vue') },
  { path: 'pages/seller/order/videodetail', title: '视频订单详情(商家)', component: () => import('./pages/seller/order/videodetail.vue') },
]

/**
 * `pagePath` is plain text to the compiler, so a renamed route still compiles here. It must equal
 * the `path` of a record marked `isTabBar`, again without a leading slash.
 */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list's order is its own: 任务 comes before 寄拍 here, whereas `PAGES` registers pages/jp/list
 * before pages/task/list. Matching a tab to its record by index would mix those two up, so match
 * by `pagePath`. `satisfies` checks every item against `TabItem` and still leaves the object's
 * type inferred.
 */
export const TAB_BAR = {
  color: '#515151',
  selectedColor: '#ef5557',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/homepage.png', selectedIconPath: 'static/tabbar/homepage_fill.png' },
    { pagePath: 'pages/task/list', text: '任务', iconPath: 'static/tabbar/task.png', selectedIconPath: 'static/tabbar/task_fill.png' },
    { pagePath: 'pages/jp/list', text: '寄拍', iconPath: 'static/tabbar/jp.png', selectedIconPath: 'static/tabbar/jp_fill.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine_fill.png' },
  ] satisfies TabItem[],
}

/**
 * Follows the first row of the table, now pages/index/index. Putting another record at the top
 * changes the home route too, and an empty table would make this line throw while the module
 * loads.
 */
export const HOME_ROUTE = PAGES[0].path

/**
 * Built once from the table as it stands at load time; a record added to `PAGES` afterwards would
 * not be found. The map holds the same record objects as the list, not copies.
 */
const byPath = new Map(PAGES.map((page) => [page.path, page]))

/**
 * Matches the whole route and normalises nothing: 'pages/jp/view' finds its record, while
 * '/pages/jp/view' and 'pages/jp/view?id=5' give undefined. Callers have to strip the slash and
 * the query first and be ready for an unknown route.
 */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path)
}
