// Content records of the team screens and the fun-posting subjects: the conditions of each member
// level, the recruiting campaign, and the subjects with their pictures and texts.

const IMG = '/web/static'

/** The content types of these records. */
export const TEAM_TYPES = { equity: 'equity', campaign: 'campaign', subject: 'subject' } as const

/** What it takes to reach each level: the fans a member needs, and the text shown for it. */
export function equityConditions() {
  return {
    levels: [
      { level: 2, fans: 3, text: '邀请3名粉丝' },
      { level: 3, fans: 10, text: '邀请10名粉丝' },
      { level: 4, fans: 30, text: '邀请30名粉丝' }
    ],
    note: '粉丝指通过您的邀请码注册的用户；升级后，购物补贴和分享收益按新等级计算。'
  }
}

const DAY = 86_400_000

/** The recruiting campaign: from the seeding day for 60 days, a reward per invited member's first purchase. */
export function inviteCampaign(now: number) {
  const start = new Date(now - 7 * DAY)
  start.setHours(0, 0, 0, 0)
  const end = new Date(start.getTime() + 60 * DAY - 1000)
  return {
    title: '邀新有礼',
    startTime: start.getTime(),
    endTime: end.getTime(),
    rewardPerInvite: '5.00',
    rules:
      '1. 活动期间，好友通过您的邀请码或邀请海报注册，并在活动期内完成首单购买，即为一名有效邀请。\n2. 每名有效邀请奖励5元，只奖励直接邀请人。\n3. 奖励在好友首单结算后计入收益。\n4. 以不正当方式获取奖励的，平台有权取消奖励。',
    pic: `${IMG}/banner/invite.svg`
  }
}

/** The fun-posting subjects: a title, a text to copy and a picture set each. */
export function subjects() {
  const set = (n: number) => [1, 2, 3].map((i) => `${IMG}/subject/s${n}-${i}.svg`)
  return [
    { title: '早安好物分享', text: '早安！今天也要元气满满～这几件好物让早晨更从容，领券下单更省钱，链接在评论区', pics: set(1) },
    { title: '居家囤货清单', text: '周末囤货清单来啦：零食、收纳、居家小物一次买齐，用券后价比平时便宜一大截！', pics: set(2) },
    { title: '周末出游必备', text: '说走就走的周末！运动装备、数码好物和美妆小样都准备好了，出门不踩雷。', pics: set(3) }
  ]
}
