// Operator changes around users: blocking sign-in, suggestions handled, campaign and system messages.
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import { audited, type Actor } from '../audit.js'
import { writeOperatorMessage, type OperatorMessage } from '../messages.js'
import { NOT_FOUND, Refusal } from '../refusal.js'

export const BLOCKED = '该账号已被停用，请联系客服'

/** Blocks (every session ends) or unblocks a user's sign-in. */
export async function setUserBlocked(repos: Repos, actor: Actor, userId: number, blocked: boolean): Promise<{ blocked: boolean }> {
  return audited(repos, actor, {
    action: blocked ? 'user.block' : 'user.unblock',
    target: `user:${userId}`,
    before: async (r) => {
      const u = await r.users.byId(userId)
      if (!u) throw new Refusal('用户不存在', NOT_FOUND)
      // Reduces the stored time to a yes or no, so this state has the same shape as the one apply
      // returns.
      return { blocked: u.blocked_at !== null }
    },
    apply: async (r) => {
      await r.console.setBlocked(userId, blocked ? clock.now() : null)
      // Blocking must also end the sessions already open, or a signed-in user could carry on with
      // them. Unblocking skips this step and only clears the time.
      if (blocked) await r.sessions.revokeAll(userId)
      return { blocked }
    }
  })
}

/** Marks a suggestion handled (once). */
export async function markSuggestionHandled(repos: Repos, actor: Actor, id: number): Promise<void> {
  await audited(repos, actor, {
    action: 'suggestion.handle',
    target: `suggestion:${id}`,
    before: async (r) => {
      const s = await r.console.suggestion(id)
      if (!s) throw new Refusal('反馈不存在', NOT_FOUND)
      // A second attempt is refused here, which keeps the time and operator name of the first
      // handling from being replaced.
      if (s.handled_at !== null) throw new Refusal('该反馈已处理')
      return { handled: false }
    },
    apply: async (r) => {
      await r.console.markHandled(id, clock.now(), actor.name)
      return { handled: true }
    }
  })
}

/** Sends a campaign or system message (to everybody, or one user); its jump record is checked. */
export async function sendOperatorMessage(repos: Repos, actor: Actor, m: OperatorMessage): Promise<void> {
  await audited(repos, actor, {
    action: 'message.send',
    target: `message:${m.kind}`,
    // There is no earlier state to read, as the message is new; the target therefore names its
    // kind instead of an id.
    apply: async (r) => {
      await writeOperatorMessage(r, m)
      // A message without a userId is recorded as going to "all", and one without a jump as null,
      // so both choices stay explicit in the returned state.
      return { kind: m.kind, title: m.title, text: m.text, to: m.userId ?? 'all', jump: m.jump ?? null }
    }
  })
}

export async function deleteOperatorMessage(repos: Repos, actor: Actor, id: number): Promise<void> {
  await audited(repos, actor, {
    action: 'message.delete',
    target: `message:${id}`,
    before: async (r) => {
      const m = await r.console.message(id)
      // Income messages are answered as if they did not exist, so this path removes only the other
      // kinds.
      if (!m || m.kind === 'income') throw new Refusal('消息不存在', NOT_FOUND)
      // Keeps the wording and the recipient, since the row itself is about to go.
      return { kind: m.kind, title: m.title, text: m.text, to: m.user_id ?? 'all' }
    },
    apply: async (r) => {
      await r.messages.remove(id)
      return null
    }
  })
}
