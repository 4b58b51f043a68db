// The recruiting campaign: a content record sets its period, the reward per qualifying invite and
// its rules. An invite qualifies when the member was invited directly (one step, as the order
// pipeline's team reward: nobody further up counts), registered within the period and made a first
// purchase (an order that was not voided) within it.
import { sql } from 'kysely'
import type { Db } from '../db/database.js'

export interface Campaign {
  title: string
  startTime: number
  endTime: number
  /** Yuan with two decimals. */
  rewardPerInvite: string
  rules: string
  pic: string
}

/** The campaign of a content record's JSON; none when it is not one. */
export function campaignOf(content: string | null | undefined): Campaign | undefined {
  let raw: Record<string, unknown>
  try {
    raw = JSON.parse(content ?? '') as Record<string, unknown>
  } catch {
    return undefined
  }
  const startTime = Number(raw?.startTime)
  const endTime = Number(raw?.endTime)
  const reward = Number(raw?.rewardPerInvite)
  if (!Number.isFinite(startTime) || !Number.isFinite(endTime) || endTime < startTime || !Number.isFinite(reward) || reward < 0) return undefined
  return {
    title: String(raw.title ?? ''),
    startTime,
    endTime,
    rewardPerInvite: reward.toFixed(2),
    rules: String(raw.rules ?? ''),
    pic: String(raw.pic ?? '')
  }
}

/** The user's qualifying invites of the period. */
export async function qualifyingInvites(db: Db, userId: number, start: number, end: number): Promise<number> {
  const row = await sql<{ n: number | string }>`
    select count(*) as n from users u
    where u.inviter_id = ${userId} and u.created_at >= ${start} and u.created_at <= ${end}
      and (select min(o.paid_at) from orders o where o.user_id = u.id and o.settle_status <> -1) between ${start} and ${end}`.execute(db)
  return Number(row.rows[0]?.n ?? 0)
}

/** Reward in yuan for a count, two decimals, computed in fen. */
export function campaignReward(count: number, perInvite: string): string {
  return ((count * Math.round(Number(perInvite) * 100)) / 100).toFixed(2)
}
