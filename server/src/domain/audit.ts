// The audit log of operator changes: whoever changes something from the console or an operator
// command goes through `audited`, which writes the change and its entry in one transaction.
import os from 'node:os'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'

/** Who makes a change: an operator of the console, or a command run on the server. */
export interface Actor {
  /** "console:<operator name>" or "command:<system user>". */
  name: string
  operatorId?: number
}

export const consoleActor = (operator: { id: number; name: string }): Actor => ({ name: `console:${operator.name}`, operatorId: operator.id })

/** The actor of an operator command: the system user who ran it. */
export function commandActor(): Actor {
  let user = process.env.SUDO_USER || process.env.USER || ''
  try {
    user ||= os.userInfo().username
  } catch {
    // No user record for this uid (a container): the uid stands in.
  }
  return { name: `command:${user || String(process.getuid?.() ?? '?')}` }
}

export interface Change<T> {
  /** What kind of change ("withdrawal.approve", "content.save" ...). */
  action: string
  /** What it changes ("withdrawal:12", "content:5", "config:backend/version" ...). */
  target: string
  /** Reads the state before the change (inside the transaction); undefined when there was none. */
  before?: (r: Repos) => Promise<unknown>
  /** Makes the change and answers the state after it. */
  apply: (r: Repos, before: unknown) => Promise<T>
  /** Locks held for the change (besides the target's own). */
  lock?: readonly string[]
  /** What the entry records as the state after; the change's answer by default. */
  after?: (result: T) => unknown
}

/** Makes a change and writes its audit entry in the same transaction: no change without its entry. */
export function audited<T>(repos: Repos, actor: Actor, change: Change<T>): Promise<T> {
  return repos.transaction(
    async (r) => {
      const before = change.before ? await change.before(r) : undefined
      const result = await change.apply(r, before)
      await writeEntry(r, actor, change.action, change.target, before, change.after ? change.after(result) : result)
      return result
    },
    [`audit:${change.target}`, ...(change.lock ?? [])]
  )
}

/** Writes one audit entry with the repositories of the running transaction. */
export function writeEntry(r: Repos, actor: Actor, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  return r.audit.add({ at: clock.now(), actor: actor.name, operatorId: actor.operatorId, action, target, before, after })
}
