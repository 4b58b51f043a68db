// The user record the app sees, input rules shared by the account routes, and new accounts.
import crypto from 'node:crypto'
import type { Insertable } from 'kysely'
import { ApiError, BAD_REQUEST } from '../../http.js'
import { PHONE, text } from '../../validate.js'
import { clock, type Db } from '../../db/database.js'
import type { UsersTable } from '../../db/schema.js'
import { UsersRepo, type UserRow } from '../../db/repos/users.js'

export const PASSWORD_MIN = 6
const PASSWORD_MAX = 128
const INVITE_CODE = /^[A-Za-z0-9]{6}$/
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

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

export function phoneOf(p: Record<string, unknown>, name: string, required: string, invalid = required): string {
  return text(p, name, { required, invalid, pattern: PHONE })
}

export function smsCodeOf(p: Record<string, unknown>, name: string, required: string): string {
  return text(p, name, { required, invalid: '验证码格式不正确', pattern: /^\d{6}$/ })
}

/** A password exactly as typed (not trimmed). */
export function passwordOf(p: Record<string, unknown>, name: string, required: string): string {
  const v = p[name]
  if (v === undefined || v === null || v === '') throw new ApiError(BAD_REQUEST, required)
  if (typeof v !== 'string') throw new ApiError(BAD_REQUEST, '密码格式不正确')
  if (v.length < PASSWORD_MIN) throw new ApiError(BAD_REQUEST, `密码至少${PASSWORD_MIN}位`)
  if (v.length > PASSWORD_MAX) throw new ApiError(BAD_REQUEST, `密码不能超过${PASSWORD_MAX}位`)
  return v
}

/** An optional invite code, upper-cased; empty when absent. */
export function inviteCodeOf(p: Record<string, unknown>, name: string, required?: string): string {
  return text(p, name, { required, invalid: '请输入正确的邀请码', pattern: INVITE_CODE }).toUpperCase()
}

export async function newInviteCode(users: UsersRepo): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
    if (!(await users.inviteCodeTaken(code))) return code
  }
}

/** The inviter of an invite code; "邀请码不存在" when nobody has it. */
export async function inviterOf(users: UsersRepo, code: string): Promise<UserRow> {
  const inviter = await users.byInviteCode(code)
  if (!inviter) throw new ApiError(BAD_REQUEST, '邀请码不存在')
  return inviter
}

/** Creates an account with a fresh invite code and, when given, its inviter. */
export async function createUser(trx: Db, values: Omit<Insertable<UsersTable>, 'invite_code'>, inviterCode = ''): Promise<UserRow> {
  const users = new UsersRepo(trx)
  const inviter = inviterCode ? await inviterOf(users, inviterCode) : undefined
  return users.insert({ ...values, invite_code: await newInviteCode(users), inviter_id: inviter?.id ?? null, created_at: clock.now() })
}
