// The page table: every route of the app with its window title and options. It is the only list
// of routes; the page components are attached to it where the pages are mounted.

export interface PageDef {
  /** Route with leading slash, e.g. "/pages/index/index". */
  route: string
  /** Window title; pages without one get DEFAULT_TITLE. */
  title: string
  /** A tab page (kept alive, opened with "switchTab"). */
  tab?: boolean
  /** The page draws its own title bar. */
  customBar?: boolean
  /** No title bar at all. */
  noTitleBar?: boolean
  /** Pull-down refresh is enabled. */
  pull?: boolean
  /** The title bar carries one icon button. */
  navButton?: boolean
  /** A transparent title bar over the page. */
  transparentBar?: boolean
  /** White title text (on the theme colour). */
  whiteTitle?: boolean
  /** The page slides in from the bottom. */
  slideUp?: boolean
  /** A text button in the title bar. */
  titleButton?: string
}

export const DEFAULT_TITLE = '联盟模版'
export const ENTRY_ROUTE = '/pages/index/index'

export const PAGES: PageDef[] = [
  { route: '/pages/index/index', title: '首页', tab: true, customBar: true, pull: true },
  { route: '/pages/webview/poster', title: '正在生成...' },
  { route: '/pages/webview/tbtm', title: '跳转淘宝中...', customBar: true },
  { route: '/pages/webview/webview', title: '正在跳转...', navButton: true },
  { route: '/pages/product/search', title: '搜索优惠券' },
  { route: '/pages/product/list', title: '商品列表' },
  { route: '/pages/product/subsidyRules', title: '补贴规则' },
  { route: '/pages/tb/loopholeGoods', title: '漏洞单列表' },
  { route: '/pages/tb/list', title: '淘宝板块' },
  { route: '/pages/tb/publicList', title: '商品列表' },
  { route: '/pages/tb/remote_free_shiping', title: '偏远地区包邮' },
  { route: '/pages/tb/limited_second_kill', title: '限时秒杀' },
  { route: '/pages/tb/douList', title: '抖好货', pull: true },
  { route: '/pages/tb/douListVideo', title: '抖好货', customBar: true },
  { route: '/pages/pdd/market', title: '多多红包' },
  { route: '/pages/pdd/share_mall', title: '专属商城' },
  { route: '/pages/product/convertLink', title: '商品转链' },
  { route: '/pages/product/product', title: '详情展示', transparentBar: true, navButton: true },
  { route: '/pages/user/user', title: '个人中心', tab: true, customBar: true, pull: true },
  { route: '/pages/user/center', title: '会员中心' },
  { route: '/pages/user/login', title: '用户登录', customBar: true, noTitleBar: true, slideUp: true },
  { route: '/pages/user/register', title: '注册绑定手机号', customBar: true, noTitleBar: true, slideUp: true },
  { route: '/pages/money/profit', title: '我的收益', pull: true, titleButton: '明细' },
  { route: '/pages/money/profit_detail', title: '收益明细', pull: true },
  { route: '/pages/money/withdraw', title: '提现' },
  { route: '/pages/money/withdraw_list', title: '提现中心', pull: true },
  { route: '/pages/money/integralExchange', title: '积分兑换', pull: true },
  { route: '/pages/order/order_list', title: '订单中心', pull: true },
  { route: '/pages/order/bindOrder', title: '订单找回' },
  { route: '/pages/product/record', title: '浏览足迹', pull: true, navButton: true },
  { route: '/pages/setting/setting', title: '账户设置' },
  { route: '/pages/setting/alipay', title: '绑定支付宝' },
  { route: '/pages/setting/phone', title: '绑定手机号' },
  { route: '/pages/setting/password', title: '设置登录密码' },
  { route: '/pages/setting/system_version', title: '系统版本' },
  { route: '/pages/team/myteam', title: '我的团队', customBar: true },
  { route: '/pages/team/invite_friend', title: '邀请好友' },
  { route: '/pages/team/equity', title: '我的权益', customBar: true },
  { route: '/pages/team/invite', title: '拉新活动', customBar: true },
  { route: '/pages/team/savaMoneyTeach', title: '省钱攻略', tab: true },
  { route: '/pages/setting/invite_code', title: '自定义邀请码' },
  { route: '/pages/product/share', title: '分享推广赚' },
  { route: '/pages/test/test', title: '测试页面' },
  { route: '/pages/test/canvas', title: '' },
  { route: '/pages/extend/elm', title: '饿了么优惠' },
  { route: '/pages/message/message', title: '我的消息', tab: true, pull: true },
  { route: '/pages/message/suggest', title: '意见反馈' },
  { route: '/pages/message/message_sub', title: '消息', pull: true },
  { route: '/pages/money/signin', title: '每日签到', tab: true, pull: true },
  { route: '/pages/extend/morePic', title: '新手引导教程', pull: true },
  { route: '/pages/tb/freeBuy', title: '0元免单', pull: true, titleButton: '免单订单' },
  { route: '/pages/tb/freeOrder', title: '我的免单', pull: true },
  { route: '/pages/tb/freeOrderDetail', title: '天天免单活动', pull: true },
  { route: '/pages/tb/m_subject', title: '趣味发圈' },
  { route: '/pages/tb/material', title: '朋友圈' },
  { route: '/pages/extend/diy_page', title: '加载中...' },
  { route: '/pages/business/business', title: '商学院', whiteTitle: true, pull: true },
  { route: '/pages/buy/order', title: '订单' },
  { route: '/pages/buy/address', title: '收货地址' },
  { route: '/pages/buy/Addaddress', title: '地址添加' }
]

/** The five tab routes, in the tab bar's order. */
export const switchTabArr = [
  '/pages/index/index',
  '/pages/money/signin',
  '/pages/team/savaMoneyTeach',
  '/pages/message/message',
  '/pages/user/user'
]

const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/** The definition of a route (with or without leading slash, without query). */
export function pageDef(route: string): PageDef | undefined {
  const path = route.split('?')[0]
  return byRoute.get(path.startsWith('/') ? path : '/' + path)
}

/** The window title of a route. */
export function pageTitle(route: string): string {
  return pageDef(route)?.title || DEFAULT_TITLE
}
