// Custom invite codes: 4 to 12 letters or digits, unique without regard to case among every code
// anyone has (system codes, current and earlier custom codes), changed at most once in a set number
// of days. Earlier codes stay with their owner, so links that carry them keep working.
import type { Repos } from '../db/repos/index.js'
import { Refusal, SESSION_INVALID } from './refusal.js'

export const CUSTOM_CODE = /^[A-Za-z0-9]{4,12}$/
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

export interface CustomCodeRules {
  changeDays: number
  now: number
}

/** The first moment the code may change again; 0 when it may change now. */
export function nextChangeAt(changedAt: number | null, changeDays: number, now: number): number {
  if (changedAt === null || changedAt === undefined) return 0
  const next = Number(changedAt) + changeDays * DAY_MS
  return next > now ? next : 0
}

/** A moment as the China date "yyyy-MM-dd". */
function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Why the text cannot be a custom code (the user's own words); none when its form is right. */
export function customCodeProblem(code: string): string | undefined {
  if (!code) return '请输入自定义邀请码'
  if (!/^[A-Za-z0-9]*$/.test(code)) return '邀请码只能包含字母或数字'
  if (code.length < 4 || code.length > 12) return '邀请码长度须为4到12位'
  return undefined
}

/** Makes the code the user's custom invite code, or refuses with the reason. */
export async function setCustomInviteCode(repos: Repos, userId: number, raw: string, rules: CustomCodeRules, rootCode: string): Promise<string> {
  const code = raw.trim()
  const problem = customCodeProblem(code)
  if (problem) throw new Refusal(problem)
  const key = code.toLowerCase()
  return repos.transaction(async ({ users }) => {
    const me = await users.byId(userId)
    if (!me) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
    if ((me.my_invite_code ?? '').toLowerCase() === key) throw new Refusal('新邀请码与当前邀请码相同')
    const next = nextChangeAt(me.invite_code_changed_at, rules.changeDays, rules.now)
    if (next) throw new Refusal(`邀请码每${rules.changeDays}天只能修改一次，请于${chinaDate(next)}后再试`)
    if (key === rootCode.toLowerCase() || key === me.invite_code.toLowerCase()) throw new Refusal('该邀请码已被占用，请换一个')
    const owner = await users.customCodeOwner(key)
    if (owner !== undefined && owner !== userId) throw new Refusal('该邀请码已被占用，请换一个')
    const holder = await users.byInviteCode(code)
    if (holder && holder.id !== userId) throw new Refusal('该邀请码已被占用，请换一个')
    await users.setCustomCode(userId, code, rules.now)
    return code
    // One code key at a time, and one change at a time per user.
  }, [`invite-code:${key}`, `user:${userId}`])
}
