/*
 * Tests the invite campaign and the level progress by writing users, orders and the campaign
 * record straight into the database, then asking the routes. Writing rows directly lets a test
 * place joining and payment times on either side of the campaign's period. Each campaign test
 * replaces the stored campaign, since the app is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signedInUser, testApp } from '../testing.js'

const DAY = 86_400_000
let app: FastifyInstance
/**
 * Counts up over the whole run so that every inserted order gets its own number: C1, C2 and so on.
 */
let orderNo = 0

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Makes a fresh user and then places it under the inviter with the given joining time.
 */
async function member(inviterId: number, createdAt: number): Promise<number> {
  const { id } = await signedInUser(app)
  await app.db.updateTable('users').set({ inviter_id: inviterId, created_at: createdAt }).where('id', '=', id).execute()
  return id
}

/**
 * Paying, settling and creating share one time, so a test controls just the payment date. Status 0
 * is a paid order and -1 a voided one.
 */
async function order(userId: number, paidAt: number, settleStatus = 0): Promise<void> {
  orderNo += 1
  await app.db
    .insertInto('orders')
    .values({
      platform: 'tb', order_no: `C${orderNo}`, item_id: '1', item_key: 'tb_1', title: 't', pic_path: '', promotion_id: 'p', quantity: 1,
      pay_fen: 1000, commission_bp: 1000, user_id: userId, settle_status: settleStatus, paid_at: paidAt, settle_at: paidAt, created_at: paidAt
    })
    .execute()
}

/**
 * Removes earlier campaign records first, so the one written here is the only one the route can
 * find.
 */
async function campaign(start: number, end: number, reward = '5'): Promise<void> {
  await app.db.deleteFrom('contents').where('type', '=', 'campaign').execute()
  await app.repos.contents.put({ type: 'campaign', title: '拉新活动', content: JSON.stringify({ title: '邀新有礼', startTime: start, endTime: end, rewardPerInvite: reward, rules: '规则' }) })
}

describe('app/team/inviteCampaign', () => {
  it('counts direct invites who joined and bought first within the period, nobody further down', async () => {
    const start = Date.UTC(2024, 0, 1)
    const end = start + 30 * DAY
    await campaign(start, end, '5')
    const me = await signedInUser(app)
    // The one invite who meets every condition: direct, joined on day 1 and first paid on day 2 of
    // the period.
    const ok = await member(me.id, start + DAY)
    await order(ok, start + 2 * DAY)
    // The order on day 3 lies within the period but is not this user's first, which was paid a day
    // before the start.
    const boughtBefore = await member(me.id, start + DAY)
    await order(boughtBefore, start - DAY)
    await order(boughtBefore, start + 3 * DAY)
    // The sole order is voided, so it does not count as a purchase.
    const voided = await member(me.id, start + DAY)
    await order(voided, start + 2 * DAY, -1)
    const joinedBefore = await member(me.id, start - DAY)
    await order(joinedBefore, start + 2 * DAY)
    await member(me.id, start + DAY) // never bought
    // Joins and buys in time but was invited by ok, not by me, so it is one step too far down.
    const secondStep = await member(ok, start + DAY)
    await order(secondStep, start + 2 * DAY)

    const res = await post(app, 'app/team/inviteCampaign', { token: me.token })
    // One counted invite times 5 yuan gives 5.00; the reward stored as '5' comes back with two
    // decimals.
    expect(res.data).toMatchObject({ count: 1, reward: '5.00', campaign: { rewardPerInvite: '5.00', startTime: start, endTime: end } })
  })

  it('answers no campaign for a record that is not one, and needs a session', async () => {
    await app.db.deleteFrom('contents').where('type', '=', 'campaign').execute()
    // The content is valid JSON, but its start time is a word and the other fields are absent. The
    // route answers an empty campaign instead of failing.
    await app.repos.contents.put({ type: 'campaign', title: '拉新活动', content: '{"startTime": "soon"}' })
    const me = await signedInUser(app)
    expect((await post(app, 'app/team/inviteCampaign', { token: me.token })).data).toEqual({ campaign: null, count: 0, reward: '0.00' })
    expect((await post(app, 'app/team/inviteCampaign', {})).code).toBe(1000)
  })
})

describe('app/team/equityProgress', () => {
  it('gives the level and the number of direct fans only', async () => {
    const me = await signedInUser(app)
    const a = await member(me.id, 0)
    await member(me.id, 0)
    await member(a, 0)
    // Three users sit below me, but the one invited by a is not direct, so fans is 2.
    expect((await post(app, 'app/team/equityProgress', { token: me.token })).data).toEqual({ level: 1, fans: 2 })
  })
})
