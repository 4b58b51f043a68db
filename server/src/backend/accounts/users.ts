// The user record the app sees, the parameter fields shared by the account routes, and sessions.
import type { Repos } from '../../db/repos/index.js'
import type { UserRow } from '../../db/repos/users.js'
import { INVITE_CODE } from '../../domain/invites.js'
import { PHONE, text } from '../../http/schema.js'
import { Refusal } from '../../domain/refusal.js'
import { BLOCKED } from '../../domain/changes/people.js'

export const PASSWORD_MIN = 6
const PASSWORD_MAX = 128

/** The user record as the app reads it; nothing secret, nothing of other users. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone ?? '',
    nickname: u.nickname,
    headportrait: u.headportrait,
    level: u.level,
    buy: u.buy,
    inviteCode: u.invite_code,
    myInviteCode: u.my_invite_code ?? '',
    wxunionid: u.wxunionid ?? '',
    tbpid: u.tbpid,
    pddUid: u.pdd_uid
  }
}

/** A new session for the user: `token` and `user`, as every sign-in answers. */
export async function signedIn(repos: Repos, user: UserRow) {
  // An operator may block an account's sign-in (its sessions ended with the block).
  if (user.blocked_at !== null) throw new Refusal(BLOCKED)
  return { token: await repos.sessions.create(user.id), user: userRecord(user) }
}

export const phoneField = (required: string, invalid = required) => text({ required, invalid, pattern: PHONE })

export const smsCodeField = (required: string) => text({ required, invalid: '验证码格式不正确', pattern: /^\d{6}$/ })

const passwordRule = {
  raw: true,
  invalid: '密码格式不正确',
  min: PASSWORD_MIN,
  max: PASSWORD_MAX,
  messages: { minLength: `密码至少${PASSWORD_MIN}位`, maxLength: `密码不能超过${PASSWORD_MAX}位` }
}

/** A password exactly as typed (not trimmed). */
export const passwordField = (required: string) => text({ ...passwordRule, required })

/** A password that may be left out. */
export const optionalPasswordField = () => text(passwordRule)

const inviteRule = { invalid: '请输入正确的邀请码', pattern: INVITE_CODE }

/** An invite code (used upper-cased). */
export const inviteCodeField = (required: string) => text({ ...inviteRule, required })

/** An invite code that may be left out. */
export const optionalInviteCodeField = () => text(inviteRule)
