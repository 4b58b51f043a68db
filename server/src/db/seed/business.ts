// The business school's content: tutorials (each a jump record) and share material by header tab.
import { CONTENT_IDS, richTextPage } from './pages.js'

/**
 * Builds the school as one plain object, fresh on each call, which the content seeding stores as
 * JSON text. The pictures are paths under one static folder, made by number, and the materials
 * share them.
 */
const IMG = '/web/static'

export const BUSINESS_TYPE = 'business'

/**
 * Three pictures for subject `n`: 2 gives `/web/static/subject/s2-1.svg` to `s2-3.svg`.
 */
const subjectPics = (n: number) => [1, 2, 3].map((i) => `${IMG}/subject/s${n}-${i}.svg`)
/**
 * One array for the module: the beginner materials take one poster each by `slice`, which copies,
 * while the last material holds this array itself, so changing it in a result would change later
 * results too.
 */
const posters = [1, 2, 3].map((n) => `${IMG}/poster/invite-${n}.svg`)

/** Tutorials open a page or a rules text; materials belong to tab 0 素材广场, 1 新手入门 or 2 高手进阶. */
export function businessSchool() {
  // `urlType` goes with the kind of `url`: 1 beside a `richTextPage` address, 0 beside an app page
  // path. `param` is JSON text, not an object.
  return {
    tutorials: [
      { title: '三分钟学会领券', url: richTextPage(CONTENT_IDS.help), urlType: 1, param: '{}' },
      { title: '复制口令查券', url: '/pages/product/convertLink', urlType: 0, param: '{}' },
      { title: '分享赚补贴', url: '/pages/team/invite_friend', urlType: 0, param: '{}' },
      { title: '每日签到攻略', url: richTextPage(CONTENT_IDS.signinRules), urlType: 1, param: '{}' },
      { title: '0元免单玩法', url: richTextPage(CONTENT_IDS.freeBuyRules), urlType: 1, param: '{}' },
      { title: '订单找回', url: '/pages/order/bindOrder', urlType: 0, param: '{}' }
    ],
    materials: [
      { tab: 0, text: '早安！今天的好物清单来啦：领券再下单，一杯奶茶钱就能买到大牌好货，链接在评论区～', pics: subjectPics(1) },
      { tab: 0, text: '周末囤货就趁现在：零食、收纳、居家小物一次买齐，券后价比平时便宜一大截！', pics: subjectPics(2) },
      { tab: 0, text: '说走就走的周末！运动装备、数码好物都准备好了，领券下单更划算。', pics: subjectPics(3) },
      { tab: 1, text: '新人第一步：复制淘宝商品标题或链接，打开应用就能看到隐藏优惠券和你的专属补贴。', pics: posters.slice(0, 1) },
      { tab: 1, text: '新人第二步：点“自购省”领券下单，确认收货后补贴自动进入“我的收益”，满1元即可提现。', pics: posters.slice(1, 2) },
      { tab: 1, text: '新人第三步：把邀请海报发给好友，好友注册后购物，你也能拿到团队奖励。', pics: posters.slice(2, 3) },
      { tab: 2, text: '高手技巧：每天固定两个时间发圈（早8点、晚8点），配3张实拍图和一句真实体验，转化率最高。', pics: subjectPics(2) },
      { tab: 2, text: '高手技巧：建一个好友福利群，每天只推3款精选好物，比刷屏更让人愿意点开。', pics: subjectPics(1) },
      { tab: 2, text: '高手技巧：升级会员后补贴比例更高，邀请好友升级同样能让你的团队收益翻倍。', pics: posters }
    ]
  }
}
