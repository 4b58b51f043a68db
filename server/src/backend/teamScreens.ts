// The team screens of ours: the member's progress towards the next level, and the recruiting
// campaign with the member's qualifying invites.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { Refusal, SESSION_INVALID } from '../domain/refusal.js'
import { campaignOf, campaignReward, qualifyingInvites } from '../domain/inviteCampaign.js'

export const teamScreens: FastifyPluginAsync = async (app) => {
  const { repos } = app

  route(app, {
    url: '/app/team/equityProgress',
    signedIn: true,
    handler: async (_p, { userId }) => {
      const me = await repos.users.byId(userId)
      if (!me) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
      const fans = await repos.users.downline(userId, 1)
      return { level: me.level, fans: fans.length }
    }
  })

  route(app, {
    url: '/app/team/inviteCampaign',
    signedIn: true,
    handler: async (_p, { userId }) => {
      const records = await repos.contents.findByType('campaign')
      // The newest record that reads as a campaign.
      const campaign = [...records].reverse().map((r) => campaignOf(r.content)).find((c) => c !== undefined)
      if (!campaign) return { campaign: null, count: 0, reward: '0.00' }
      const count = await qualifyingInvites(app.db, userId, campaign.startTime, campaign.endTime)
      return { campaign, count, reward: campaignReward(count, campaign.rewardPerInvite) }
    }
  })
}
