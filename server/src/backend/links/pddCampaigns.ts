// Pinduoduo campaign links: the red-packet campaign and the exclusive mall, with the user's
// promotion id, in the shape of Pinduoduo's promotion answers. They land on stand-in pages here.
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.js'
import { fields, int } from '../../http/schema.js'
import { originFor } from './common.js'

/**
 * An optional 0 or 1 whose refusal names the parameter: 2 for `generateShortUrl` answers
 * `generateShortUrl只能是0或1`.
 */
const flag = (name: string) => int({ min: 0, max: 1, invalid: `${name}只能是0或1` })

const Campaign = fields({
  channelType: int({ min: 0, max: 99, invalid: '渠道类型不正确' }),
  generateShortUrl: flag('generateShortUrl'),
  generateWeApp: flag('generateWeApp'),
  generateWeappWebview: flag('generateWeappWebview')
})

/** The landing page of a campaign link. */
export function campaignPath(campaign: 'redpacket' | 'mall', promotionId: string, channelType: number): string {
  // `campaignPath('mall', 'p1', 4)` gives `/land/pdd/mall?pid=p1&channel=4`; URLSearchParams
  // escapes the id.
  return `/land/pdd/${campaign}?${new URLSearchParams({ pid: promotionId, channel: String(channelType) })}`
}

export function registerPddCampaigns(app: FastifyInstance): void {
  const { promotion, shortLinks } = app.repos
  const origin = originFor(app)

  // `as const` keeps `campaign` a literal type, which `campaignPath` demands.
  for (const [url, campaign, answerKey, defaultChannel] of [
    ['/mp/pdd/getRedPackageUrl', 'redpacket', 'rpPromotionUrlGenerateResponse', 0],
    ['/mp/pdd/getShopUrl', 'mall', 'cmsPromotionUrlGenerateResponse', 4]
  ] as const) {
    route(app, {
      url,
      signedIn: true,
      params: Campaign,
      handler: async (p, { req, userId }) => {
        const pid = await promotion.ensure(userId, 'pdd')
        // `??` keeps an explicit 0: the mall gets channel 0 when 0 is sent and 4 only when nothing
        // is.
        const long = origin(req) + campaignPath(campaign, pid, p.channelType ?? defaultChannel)
        // On by default: only an explicit 0 drops `shortUrl`, and then no short link is made.
        const short = p.generateShortUrl === 0 ? {} : { shortUrl: `${origin(req)}/s/${await shortLinks.shorten(long)}` }
        // Off by default, unlike the short link: only 1 adds the field, and each campaign reads
        // its own flag.
        const weApp = (campaign === 'redpacket' ? p.generateWeApp : p.generateWeappWebview) === 1 ? { weAppWebViewUrl: long } : {}
        return { [answerKey]: { total: 1, urlList: [{ url: long, mobileUrl: long, ...short, ...weApp }] } }
      }
    })
  }
}
