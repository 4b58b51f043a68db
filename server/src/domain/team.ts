// The team page: the user's direct fans (invited by the user) and team fans (invited further down),
// their counts, filtered pages, and one member's details, which only the member's upline may see.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import type { MemberRow } from '../db/repos/team.js'
import { DAY_MS } from './chinaTime.js'
import { NOT_FOUND, Refusal } from './refusal.js'

/** How far down the team reaches. */
export const TEAM_DEPTH = 10
export const MEMBERS_PAGE = 10
export const NOT_IN_TEAM = '该用户不是您的团队成员'

/** Activity classes by the last sign-in: within 7, 15, 30 days, or longer ago (never counts as longer). */
const ACTIVITY_DAYS = [7, 15, 30] as const

export function activityOf(lastSeen: number | undefined, now: number): 1 | 2 | 3 | 4 {
  if (lastSeen === undefined) return 4
  const i = ACTIVITY_DAYS.findIndex((d) => now - lastSeen <= d * DAY_MS)
  return i < 0 ? 4 : ((i + 1) as 1 | 2 | 3)
}

export interface MemberFilter {
  /** 1 direct fans, 2 team fans further down. */
  dist: 1 | 2
  level?: number
  /** 0 all, else the activity class asked for (1 to 3 include the shorter spans; 4 is over 30 days). */
  login: number
  /** 0 newest registration first, 1 oldest first. */
  sort: 0 | 1
  keywords?: string
  pageNo: number
}

/** A name to show for a user: the nickname, or the masked phone for the registration placeholder. */
export function displayName(u: Pick<MemberRow, 'nickname' | 'phone'>): string {
  if (u.nickname && u.nickname !== '手机号注册') return u.nickname
  const p = u.phone ?? ''
  return p.length >= 8 ? `${p.slice(0, 3)}****${p.slice(7)}` : p
}

export class Team {
  constructor(private readonly repos: Repos) {}

  private downline(userId: number) {
    return this.repos.users.downline(userId, TEAM_DEPTH)
  }

  async directCount(userId: number): Promise<number> {
    return (await this.repos.team.fanCounts([userId])).get(userId) ?? 0
  }

  async counts(userId: number) {
    const down = await this.downline(userId)
    const direct = down.filter((m) => m.dist === 1).length
    const me = await this.repos.users.byId(userId)
    const inviter = me?.inviter_id ? await this.repos.users.byId(me.inviter_id) : undefined
    return { all: down.length, direct, fanNums: down.length - direct, inviteUsername: inviter ? displayName(inviter) : '' }
  }

  async members(userId: number, f: MemberFilter) {
    const now = clock.now()
    const ids = (await this.downline(userId)).filter((m) => (f.dist === 1 ? m.dist === 1 : m.dist > 1)).map((m) => m.id)
    let rows = await this.repos.team.members(ids)
    const seen = await this.repos.team.lastSeen(rows.map((r) => r.id))
    if (f.level !== undefined) rows = rows.filter((r) => r.level === f.level)
    if (f.login) rows = rows.filter((r) => (f.login === 4 ? activityOf(seen.get(r.id), now) === 4 : activityOf(seen.get(r.id), now) <= f.login))
    const kw = f.keywords?.toLowerCase()
    if (kw) rows = rows.filter((r) => (r.phone ?? '').includes(kw) || r.nickname.toLowerCase().includes(kw))
    rows.sort((a, b) => (f.sort === 1 ? a.created_at - b.created_at || a.id - b.id : b.created_at - a.created_at || b.id - a.id))
    const page = rows.slice((f.pageNo - 1) * MEMBERS_PAGE, f.pageNo * MEMBERS_PAGE)
    const fans = await this.repos.team.fanCounts(page.map((r) => r.id))
    const inviters = new Map((await this.repos.team.members([...new Set(page.map((r) => r.inviter_id).filter((i): i is number => i !== null))])).map((u) => [u.id, u]))
    return page.map((r) => {
      const inviter = r.inviter_id === null ? undefined : inviters.get(r.inviter_id)
      return { memberUserId: r.id, headUrl: r.headportrait, nickname: displayName(r), level: r.level, fanNum: fans.get(r.id) ?? 0, inviteUser: inviter ? displayName(inviter) : '', createTime: r.created_at }
    })
  }

  /** One member's details, for a user whose team the member is in. */
  async detail(userId: number, memberId: number) {
    if (!(await this.downline(userId)).some((m) => m.id === memberId)) throw new Refusal(NOT_IN_TEAM, NOT_FOUND)
    const [m] = await this.repos.team.members([memberId])
    if (!m) throw new Refusal(NOT_IN_TEAM, NOT_FOUND)
    const last = (await this.repos.team.lastSeen([memberId])).get(memberId)
    return {
      login: activityOf(last, clock.now()),
      vo: {
        headUrl: m.headportrait,
        nickname: displayName(m),
        lastTime: last ?? null,
        level: m.level,
        weixinNumber: '',
        fanNum: (await this.repos.team.fanCounts([memberId])).get(memberId) ?? 0,
        phone: m.phone ?? '',
        createTime: m.created_at,
        settleStatus: m.buy === 2 ? 1 : 0
      }
    }
  }
}
