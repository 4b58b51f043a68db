// Invite rules: every account has its own six-character invite code; an inviter is set once, from
// the code given at registration or bound later, and never closes a loop in the team.
import crypto from 'node:crypto'
import type { Insertable } from 'kysely'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import type { UserRow, UsersRepo } from '../db/repos/users.js'
import type { UsersTable } from '../db/schema.js'
import { Refusal, SESSION_INVALID } from './refusal.js'

/** The form of invite codes people type: a system code (six characters) or a custom one. */
export const INVITE_CODE = /^[A-Za-z0-9]{4,12}$/
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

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
  if (!inviter) throw new Refusal('邀请码不存在')
  return inviter
}

/** Creates an account with a fresh invite code and, when given, its inviter (in the caller's transaction). */
export async function createUser(repos: Repos, values: Omit<Insertable<UsersTable>, 'invite_code'>, inviterCode = ''): Promise<UserRow> {
  const { users } = repos
  const inviter = inviterCode ? await inviterOf(users, inviterCode) : undefined
  return users.insert({ ...values, invite_code: await newInviteCode(users), inviter_id: inviter?.id ?? null, created_at: clock.now() })
}

/** Binds the inviter of a code to a user who has none yet. */
export function bindInviter(repos: Repos, userId: number, code: string): Promise<void> {
  return repos.transaction(async ({ users }) => {
    const me = await users.byId(userId)
    if (!me) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
    if (me.inviter_id !== null) throw new Refusal('您已绑定过邀请人')
    const inviter = await inviterOf(users, code)
    if (inviter.id === userId) throw new Refusal('不能填写自己的邀请码')
    // Binding to someone of one's own team would close a loop.
    if ((await users.uplineOf(inviter.id)).includes(userId)) throw new Refusal('不能填写自己团队成员的邀请码')
    if (!(await users.setInviterOnce(userId, inviter.id))) throw new Refusal('您已绑定过邀请人')
    // One binding at a time over the whole team tree: two crossing bindings (A under B, B under A)
    // would each see no loop.
  }, ['team'])
}

/** The invite code of the user's upline: the inviter's own code, else the app's root code. */
export async function uplineInviteCode(users: UsersRepo, userId: number, rootInviteCode: string): Promise<string> {
  const me = await users.byId(userId)
  const inviter = me?.inviter_id ? await users.byId(me.inviter_id) : undefined
  return inviter ? inviter.my_invite_code || inviter.invite_code : rootInviteCode
}
