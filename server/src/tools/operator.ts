// Operator commands for the console's operators.
//   operator add NAME --role admin|finance|content|support
//                     adds an operator; prints a one-time password (changed at the first sign-in)
//                     and the otpauth:// address of the TOTP secret, to put into an authenticator app
//   operator list     the operators, their roles and states
//   operator reset NAME                 a new one-time password and TOTP secret (a lost phone or password)
//   operator role NAME ROLE | disable NAME | enable NAME
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { ServerSettings } from '../settings.js'
import { hashPassword, verifyPassword } from '../domain/passwords.js'
import { commandActor } from '../domain/audit.js'
import { addOperator, changeOperator, resetOperator, ROLES, type NewOperator } from '../domain/operators.js'
import { totpKeyOf } from '../admin/keys.js'
import { fail, option, startCommand } from './cli.js'

const USAGE = `commands: add NAME --role ${ROLES.join('|')} | list | reset NAME | role NAME ROLE | disable NAME | enable NAME`

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, settings: ServerSettings, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  const actor = commandActor()
  const byName = async (name: string | undefined) => (name ? await repos.operators.byName(name) : undefined) ?? fail(`no operator ${name ?? ''} (${USAGE})`)
  // Hashed here, in this process, at the server's cost.
  const hasher = { hash: (p: string) => hashPassword(p, settings.passwordCost), verify: (p: string, h: string | null | undefined) => verifyPassword(p, h, settings.passwordCost) }
  const keys = async () => ({ hasher, totpKey: await totpKeyOf(settings, db) })
  const shown = (o: NewOperator) => ({ name: o.operator.name, role: o.operator.role, oneTimePassword: o.password, otpauth: o.otpauth, note: 'the password must be changed at the first sign-in' })
  switch (command) {
    case 'add': {
      const role = option(args, '--role') ?? fail(USAGE)
      const [name] = args
      if (!name || args.length > 1) fail(USAGE)
      return shown(await addOperator(repos, await keys(), actor, settings.consoleIssuer, name, role))
    }
    case 'reset':
      return shown(await resetOperator(repos, await keys(), actor, settings.consoleIssuer, (await byName(args[0])).id))
    case 'list':
      return (await repos.operators.list()).map((o) => ({ id: o.id, name: o.name, role: o.role, disabled: o.disabled_at !== null, mustChangePassword: o.must_change_password === 1 }))
    case 'role': {
      const o = await byName(args[0])
      const changed = await changeOperator(repos, actor, o.id, { role: args[1] ?? fail(USAGE) })
      return { name: changed.name, role: changed.role }
    }
    case 'disable':
    case 'enable': {
      const o = await byName(args[0])
      const changed = await changeOperator(repos, actor, o.id, { disabled: command === 'disable' })
      return { name: changed.name, disabled: changed.disabled_at !== null }
    }
    default:
      return fail(USAGE)
  }
}

await startCommand(import.meta.url, run)
