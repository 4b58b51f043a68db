// The seeded page layouts (home and user plates) and section lists. Every jump points at a real
// route of the app, a local page, a web address or a "#" text; every picture exists on the image host.

const IMG = '/web/static'

/**
 * One clickable item, used alike in plates, carousels, section lists and the popup. Most entries
 * are module constants that several layouts hold by reference, so a variant has to be a spread
 * copy, as sized() and brandPage() make; changing one in place would alter every layout that lists
 * it.
 */
export interface Entry {
  pic?: string
  title: string
  /**
   * An empty string marks a picture that only shows, and text after "#" stands where there is no
   * page to go to. The invite posters carry the bare word invite instead of a path.
   */
  url: string
  /**
   * 1 for entries made by web(), 0 for all others, including "#" texts and empty urls, so 0 alone
   * does not promise a route.
   */
  urlType: number
  /**
   * Two forms occur: JSON text from the helper functions, and a plain object where picture sizes
   * travel beside the jump's parameters. Code that reads it has to accept both.
   */
  param: string | Record<string, unknown>
  /**
   * Start and end are set as a pair, as text from localTime(); an entry without them has no
   * display window.
   */
  startTime?: string
  endTime?: string
}

/** A jump to an app route; `query` becomes the jump's parameters. */
function page(title: string, url: string, pic?: string, query: Record<string, unknown> = {}): Entry {
  // The conditional spread leaves the pic key out altogether when there is no picture, instead of
  // storing it as undefined. Without a query, param becomes "{}", which still parses as an object;
  // { eliteId: 1 } becomes {"eliteId":1}.
  return { ...(pic ? { pic } : {}), title, url, urlType: 0, param: JSON.stringify(query) }
}

/**
 * Serves the local rich-text pages as well as outside addresses. It takes no query, so parameters
 * have to be part of the url already, as richTextPage() does with its id.
 */
function web(title: string, url: string, pic?: string): Entry {
  return { ...(pic ? { pic } : {}), title, url, urlType: 1, param: '{}' }
}

/**
 * Keeps a place in a grid for something without a page; the url holds the text itself in place of
 * a route.
 */
function soon(title: string, pic?: string): Entry {
  return { ...(pic ? { pic } : {}), title, url: '#敬请期待', urlType: 0, param: '{}' }
}

const nav = (name: string) => `${IMG}/nav/${name}.svg`
const banner = (name: string) => `${IMG}/banner/${name}.svg`
const tutorial = (name: string) => `${IMG}/tutorial/${name}.svg`

/** The local rich-text page of a content record. */
export const richTextPage = (id: number) => `/hybrid/html/richText.html?id=${id}`

/**
 * These numbers are written into urls and params, for example help gives
 * /hybrid/html/richText.html?id=3 and the brand sale jumps with id 7. The content records have to
 * be stored under the same ids, or the jumps open a different record or none.
 */
export const CONTENT_IDS = { agreement: 1, privacy: 2, help: 3, freeBuyRules: 4, pageUI: 5, signinRules: 6, brandPage: 7, reviewPageUI: 8 } as const

/**
 * An empty text still yields the full object, so plates without a visible title keep the same
 * shape as the others.
 */
const heading = (text: string) => ({ text, style: { 'font-size': 30, 'font-weight': 'bold', color: '#333333' } })
const noIcon = { url: '', style: {} }
/**
 * The side margins belong to the picture heights further down: 710 plus twice 20 makes 750.
 * Changing them changes the box width, and BANNER_UNITS and the other heights then have to be
 * worked out again.
 */
const box = { 'margin-top': 20, 'margin-left': 20, 'margin-right': 20, 'border-radius': 16, overflow: 'hidden', 'background-color': '#ffffff' }

/**
 * Built once when the module loads and shared by the home, review and brand pages, so an edit here
 * shows in each layout that lists the channel. The eliteId values 1 to 4 are the same four for
 * which sections() makes a list-page carousel.
 */
const channels = {
  nine: page('9.9包邮', '/pages/tb/list', nav('nine'), { eliteId: 1 }),
  mustBuy: page('今日必买', '/pages/tb/list', nav('mustbuy'), { eliteId: 2 }),
  daily: page('每日上新', '/pages/tb/list', nav('new'), { eliteId: 3 }),
  hot: page('昨日爆款', '/pages/tb/list', nav('hot'), { eliteId: 4 }),
  seckill: page('限时秒杀', '/pages/tb/limited_second_kill', nav('seckill')),
  freeShipping: page('偏远包邮', '/pages/tb/remote_free_shiping', nav('freeship')),
  pdd: page('多多红包', '/pages/pdd/market', nav('pdd')),
  elm: page('饿了么', '/pages/extend/elm', nav('elm')),
  freeBuy: page('0元免单', '/pages/tb/freeBuy', nav('freebuy')),
  convert: page('商品转链', '/pages/product/convertLink', nav('convert')),
  guide: page('新手教程', '/pages/extend/morePic', nav('guide')),
  search: page('搜索领券', '/pages/product/search', nav('search')),
  video: page('抖好货', '/pages/tb/douList', nav('video')),
  subject: page('趣味发圈', '/pages/tb/m_subject', nav('subject')),
  more: soon('更多', nav('more'))
}

// Banner pictures are 750 × 300; in a plate box of 710 they stand 284 high. The entry's box carries
// that height, so the carousel holds its place before the picture has loaded.
const BANNER_UNITS = 284
/**
 * Turns the JSON param into an object and adds the height, on a copy of the entry: {"eliteId":1}
 * becomes { eliteId: 1, height: 284 }, from 300 × 710 / 750. The cast holds only for entries whose
 * param is still text; one that has an object already would make JSON.parse throw.
 */
const sized = (e: Entry): Entry => ({ ...e, param: { ...(JSON.parse(e.param as string) as Record<string, unknown>), height: BANNER_UNITS } })
/**
 * The section carousels reuse these same objects, so their entries carry the height as well.
 */
const banners = {
  newcomer: sized(page('新人专享', '/pages/user/center', banner('newcomer'))),
  nine: sized(page('9.9包邮', '/pages/tb/list', banner('nine'), { eliteId: 1 })),
  seckill: sized(page('限时秒杀', '/pages/tb/limited_second_kill', banner('seckill'))),
  invite: sized(page('邀请好友', '/pages/team/invite_friend', banner('invite'))),
  search: sized(page('搜索领券', '/pages/product/search', banner('search')))
}

/**
 * The base for two variants: the home page swaps in a param with a height, and brandPage() swaps
 * the jump itself.
 */
const brandSale = page('品牌特卖', '/pages/extend/diy_page', `${IMG}/activity/brand.svg`, { id: CONTENT_IDS.brandPage })
// Picture heights (design units) at their width in a home plate box of 710, so the page keeps its
// layout while the pictures load: brand.svg is 750 × 260, the halves 375 × 220.
const brandSaleOnHome: Entry = { ...brandSale, param: { id: CONTENT_IDS.brandPage, height: 246 } }
/**
 * Half of 710 is 355, so a 375 × 220 picture stands 220 × 355 / 375, about 208 high. In the same
 * way the full-width brand picture gets 260 × 710 / 750, about 246.
 */
const halfWidth = { width: '50%', height: 208 }
/**
 * Width and height sit in the same object as keyWords, so layout and search word reach the app
 * together. At half width it needs a second half beside it to fill a row.
 */
const foodFestival: Entry = { pic: `${IMG}/activity/food.svg`, title: '吃货节', url: '/pages/tb/publicList', urlType: 0, param: { ...halfWidth, keyWords: '零食' } }
// The search entry at the very top (search.svg is 710 × 80, so 80 units high in the box).
const searchEntry: Entry = { pic: `${IMG}/activity/search.svg`, title: '搜索商品，领隐藏优惠券', url: '/pages/product/search', urlType: 0, param: { height: 80 } }
/**
 * The transparent background has to come after the spread of box, or the white one would win. Both
 * home layouts start with this same plate.
 */
const searchPlate = { components: 'activity', style: { ...box, 'background-color': 'transparent' }, title: heading(''), icon: noIcon, data: [searchEntry] }
// Brand halls of the brand sale: each lists the brand's goods (the brand is part of every title).
const brandHall = (name: string, brand: string): Entry => ({ pic: `${IMG}/activity/${name}.svg`, title: `${brand}品牌专场`, url: '/pages/tb/publicList', urlType: 0, param: { ...halfWidth, keyWords: brand } })
/**
 * Fills the row that foodFestival begins, after the full-width brand picture; the order in the
 * activity plates depends on this. It selects goods by cid where foodFestival uses a search word.
 */
const digital: Entry = { pic: `${IMG}/activity/digital.svg`, title: '数码好物', url: '/pages/tb/publicList', urlType: 0, param: { ...halfWidth, cid: 12 } }

/** Page UI data: `home` and `user` plates, the feed source and theme overrides. */
export function pageUI() {
  // Each call builds new plates around the shared entries. The type of data follows the component:
  // an array of entries for most plates, but one string with line breaks and simple markup for
  // textContent.
  return {
    home: [
      searchPlate,
      { components: 'swiperBanner', style: box, title: heading(''), icon: noIcon, data: [banners.newcomer, banners.nine, banners.seckill, banners.invite] },
      {
        components: 'navGrid',
        style: box,
        title: heading('热门频道'),
        icon: noIcon,
        url: '',
        data: [
          channels.nine, channels.mustBuy, channels.daily, channels.hot, channels.seckill, channels.freeShipping,
          channels.pdd, channels.elm, channels.freeBuy, channels.convert, channels.video, channels.subject, channels.guide, channels.more
        ]
      },
      {
        components: 'notice',
        style: box,
        title: { text: '省钱快报', style: { color: '#db1c18', 'font-weight': 'bold', 'font-size': 28 } },
        icon: { url: nav('notice'), style: { width: 40, height: 40 } },
        data: [
          web('新用户必看：三分钟学会领券下单拿补贴', richTextPage(CONTENT_IDS.help)),
          page('每天签到领积分，积分可兑换现金红包', '/pages/money/signin'),
          page('复制淘宝商品标题，打开应用自动查隐藏券', '/pages/product/search'),
          web('淘宝官方活动会场，大额券天天发', 'https://www.taobao.com/')
        ]
      },
      { components: 'activity', style: box, title: heading('精选活动'), icon: noIcon, data: [brandSaleOnHome, foodFestival, digital] },
      {
        components: 'textContent',
        style: { ...box, padding: 24 },
        title: heading('新人须知'),
        icon: noIcon,
        data: '1. 登录后，每件商品都会显示你的专属<b>补贴</b>。\n2. 通过本应用领券下单，确认收货后补贴自动结算到“我的收益”。\n3. 遇到问题，可在“我的”-“意见反馈”联系我们。'
      }
    ],
    user: [
      {
        components: 'navGrid',
        style: box,
        title: heading('我的工具'),
        icon: noIcon,
        url: '',
        data: [
          page('我的团队', '/pages/team/myteam', nav('team')),
          page('邀请好友', '/pages/team/invite_friend', nav('invite')),
          page('我的收益', '/pages/money/profit', nav('profit')),
          page('订单中心', '/pages/order/order_list', nav('order')),
          page('订单找回', '/pages/order/bindOrder', nav('bindorder')),
          page('浏览足迹', '/pages/product/record', nav('record')),
          page('会员中心', '/pages/user/center', nav('center')),
          page('我的权益', '/pages/team/equity', nav('equity')),
          page('拉新活动', '/pages/team/invite', nav('campaign')),
          page('积分兑换', '/pages/money/integralExchange', nav('integral')),
          page('每日签到', '/pages/money/signin', nav('signin')),
          page('意见反馈', '/pages/message/suggest', nav('suggest')),
          web('帮助中心', richTextPage(CONTENT_IDS.help), nav('help')),
          page('账户设置', '/pages/setting/setting', nav('setting'))
        ]
      },
      { components: 'swiperBanner', style: box, title: heading(''), icon: noIcon, data: [banners.invite, banners.newcomer] }
    ],
    appListDataFrom: { home: 'tb', direction: true },
    theme: {}
  }
}

/** The same pages while the app is under store review: no rebates, earnings, invitations or web addresses. */
export function reviewPageUI() {
  // Has the same top-level keys as pageUI(), so one can stand in for the other. The restrictions
  // are kept only by choosing what is listed: web() is not used, and the invite and newcomer
  // banners and most tools are left out. The channels, banners and activity entries are shared, so
  // a change to one of them for the normal home page lands here too.
  return {
    home: [
      searchPlate,
      { components: 'swiperBanner', style: box, title: heading(''), icon: noIcon, data: [banners.nine, banners.seckill, banners.search] },
      {
        components: 'navGrid',
        style: box,
        title: heading('热门频道'),
        icon: noIcon,
        url: '',
        data: [channels.nine, channels.mustBuy, channels.daily, channels.hot, channels.seckill, channels.freeShipping, channels.search, channels.more]
      },
      {
        components: 'notice',
        style: box,
        title: { text: '好物快报', style: { color: '#db1c18', 'font-weight': 'bold', 'font-size': 28 } },
        icon: { url: nav('notice'), style: { width: 40, height: 40 } },
        data: [page('复制淘宝商品标题，打开应用自动查隐藏券', '/pages/product/search'), page('每日精选好物持续上新', '/pages/tb/list', undefined, { eliteId: 3 })]
      },
      { components: 'activity', style: box, title: heading('精选活动'), icon: noIcon, data: [brandSaleOnHome, foodFestival, digital] },
      {
        components: 'textContent',
        style: { ...box, padding: 24 },
        title: heading('购物小贴士'),
        icon: noIcon,
        data: '1. 搜索商品名称，即可查看可领取的优惠券。\n2. 领券后跳转购物平台下单，价格以平台页面为准。'
      }
    ],
    user: [
      {
        components: 'navGrid',
        style: box,
        title: heading('我的工具'),
        icon: noIcon,
        url: '',
        data: [
          page('订单中心', '/pages/order/order_list', nav('order')),
          page('浏览足迹', '/pages/product/record', nav('record')),
          page('意见反馈', '/pages/message/suggest', nav('suggest')),
          page('账户设置', '/pages/setting/setting', nav('setting'))
        ]
      }
    ],
    appListDataFrom: { home: 'tb', direction: true },
    theme: {}
  }
}

/** A configurable page (diy_page): plates with page style and bar. */
export function brandPage() {
  // The top picture has no box style, so it gets no margins or rounded corners. Its jump is
  // replaced because brandSale itself leads to a configurable page like this one; here it opens
  // the goods list with isTmall 1. The four brand halls are half width each and make two rows.
  return {
    plateList: [
      { components: 'activity', style: {}, title: heading(''), icon: noIcon, data: [{ ...brandSale, url: '/pages/tb/publicList', param: JSON.stringify({ isTmall: 1 }) }] },
      {
        components: 'activity',
        style: box,
        title: heading('品牌专场'),
        icon: noIcon,
        data: [brandHall('brand-senyu', '森屿'), brandHall('brand-huayang', '花漾'), brandHall('brand-xiong', '三只小熊'), brandHall('brand-shengkuo', '声阔')]
      },
      {
        components: 'notice',
        style: box,
        title: { text: '大牌快讯', style: { color: '#EA3423', 'font-weight': 'bold', 'font-size': 28 } },
        icon: { url: nav('notice'), style: { width: 40, height: 40 } },
        data: [
          page('天猫旗舰店好货，领券再减', '/pages/tb/publicList', undefined, { isTmall: 1 }),
          page('今日必买清单，大牌低价每天更新', '/pages/tb/list', undefined, { eliteId: 2 })
        ]
      },
      { components: 'navGrid', style: box, title: heading('大牌频道'), icon: noIcon, url: '', data: [channels.nine, channels.mustBuy, channels.daily, channels.hot] },
      {
        components: 'textContent',
        style: { ...box, padding: 24 },
        title: heading('特卖说明'),
        icon: noIcon,
        data: '1. 品牌专场的商品均来自品牌旗舰店或授权店铺。\n2. 领券后跳转购物平台下单，价格以平台页面为准，补贴按你的会员等级结算。'
      }
    ],
    pageMeta: {
      pageStyle: { 'background-color': '#f6f6f6', 'padding-bottom': 40 },
      navigationBar: { title: '品牌特卖', color: '#ffffff', backgroundColor: '#EA3423' }
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd hh:mm:ss" in local time, as the app reads display windows. */
export function localTime(ms: number): string {
  // The getters below use the time zone of the running process, so the same instant gives
  // different text on servers set to different zones.
  const d = new Date(ms)
  // getMonth() counts from 0, hence the added 1: January gives 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const HOUR = 3_600_000

/** The content type of a page's section list: section, "/", route, and the query as the app encodes it. */
export function sectionType(section: string, route: string, query: Record<string, string | number> = {}): string {
  // The result serves as a key that has to match character for character, so the order of the
  // query's keys matters: they come out as written in the object literal. Values are
  // percent-encoded and keys are not; { type: '淘宝' } gives type=%E6%B7%98%E5%AE%9D.
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  // Without a query there is no trailing question mark: swiperBanner/pages/index/index, against
  // swiperBanner/pages/tb/list?eliteId=1.
  return `${section}/${route}${q ? `?${q}` : ''}`
}

/** Section lists by content type, with their titles. `now` places the timed banner in the future. */
export function sections(now: number): { type: string; title: string; items: Entry[] }[] {
  // Made on each call because its window depends on now: it opens 2 hours later and closes 720
  // hours after now. Each list that holds it also holds a banner without a window, so the carousel
  // has something to show before and after.
  const festival: Entry = {
    ...page('年中狂欢季', '/pages/tb/publicList', banner('festival'), { isCoupon: 1, sort: 5 }),
    startTime: localTime(now + 2 * HOUR),
    endTime: localTime(now + 30 * 24 * HOUR)
  }
  // The first part is the label, which also goes into the content type, so renaming a tab changes
  // the key its list is found by. The second part picks the picture files, such as tb-1 to tb-3.
  const tabs: [string, string][] = [
    ['淘宝', 'tb'],
    ['微信', 'wx'],
    ['京东', 'jd'],
    ['拼多多', 'pdd']
  ]
  // Tutorial pictures only show; they jump nowhere.
  const steps = (key: string, title: string): Entry[] =>
    [1, 2, 3].map((n) => ({ pic: tutorial(`${key}-${n}`), title: `${title}第${n}步`, url: '', urlType: 0, param: '{}' }))
  // No two entries share a type, since the repeated routes differ in their query. On the list
  // pages eliteId 1 and 3 get the nine banner, 2 and 4 the seckill one. The {{userName}} in the
  // poster titles is left as plain text here, and only the first poster of a route gets the "送你"
  // wording.
  return [
    { type: sectionType('swiperBanner', 'pages/index/index'), title: '首页轮播图', items: [banners.newcomer, banners.nine, festival, banners.seckill] },
    {
      type: sectionType('imageContent', 'pages/index/index'),
      title: '首页图片区',
      items: [page('每日精选', '/pages/tb/list', `${IMG}/activity/daily.svg`, { eliteId: 2 }), page('新手省钱攻略', '/pages/extend/morePic', `${IMG}/activity/tutorial.svg`)]
    },
    { type: sectionType('swiperBanner', 'pages/product/search'), title: '搜索页轮播图', items: [banners.search, banners.nine] },
    ...[1, 2, 3, 4].map((eliteId) => ({
      type: sectionType('swiperBanner', 'pages/tb/list', { eliteId }),
      title: `淘宝榜单${eliteId}轮播图`,
      items: [eliteId % 2 ? banners.nine : banners.seckill, festival]
    })),
    { type: sectionType('swiperBanner', 'pages/tb/freeBuy'), title: '免单页轮播图', items: [banners.newcomer] },
    { type: sectionType('imageContent', 'pages/extend/morePic'), title: '新手引导教程', items: steps('guide', '新手引导') },
    { type: sectionType('imageContent', 'pages/product/convertLink'), title: '转链页教程图', items: steps('tb', '转链') },
    {
      type: sectionType('sharePoster', 'pages/team/invite_friend'),
      title: '邀请海报',
      items: [1, 2, 3].map((n) => ({ pic: `${IMG}/poster/invite-${n}.svg`, title: `邀请海报${n}`, url: 'invite', urlType: 0, param: '{}' }))
    },
    // Pinduoduo poster cards; the QR code goes near the bottom, centred.
    ...(
      [
        ['pages/pdd/market', 7, '多多红包海报', ['pdd-red-1', 'pdd-red-2']],
        ['pages/pdd/share_mall', 8, '专属商城海报', ['pdd-mall-1']]
      ] as const
    ).map(([route, location, title, pics]) => ({
      type: sectionType('sharePoster', route, { location, type: 10 }),
      title,
      items: pics.map((pic, i) => ({
        pic: `${IMG}/poster/${pic}.svg`,
        title: i ? '{{userName}}邀你领拼多多红包' : '{{userName}}送你一个拼多多红包',
        url: '',
        urlType: 0,
        param: JSON.stringify({ position_bottom: 8 })
      }))
    })),
    ...tabs.map(([name, key]) => ({ type: sectionType('imageContent', 'pages/team/savaMoneyTeach', { type: name }), title: `省钱攻略-${name}`, items: steps(key, name) }))
  ]
}

/** The home page's popup poster: the invite campaign, for a year from the seed (or already over). */
export function homePopup(now: number, open: boolean): Entry {
  // When open, the window began a day before now, so the popup is due at once. Otherwise it is a
  // single day that ended 29 days ago: the entry still exists with the same content, but its time
  // is over.
  const day = 86_400_000
  const [start, end] = open ? [now - day, now + 365 * day] : [now - 30 * day, now - 29 * day]
  return { ...page('邀请好友赚补贴', '/pages/team/invite_friend', `${IMG}/activity/popup.svg`), startTime: localTime(start), endTime: localTime(end) }
}
