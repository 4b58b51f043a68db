// Operator commands for the messages of the app's messages tab.
//   msg list [income|campaign|system]             the messages (newest last)
//   msg add <campaign|system> --title T --text X [--pic URL] [--user <id|phone>]
//           [--url /pages/... --urlType 0 [--param '{"k":"v"}'] [--jumpTitle T]]
//                                                 writes a message to everybody (or one user); with
//                                                 --url it carries a jump record
//   msg delete <id>                               removes a message
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { JumpRecord } from '../domain/messages.js'
import { deleteOperatorMessage, sendOperatorMessage } from '../domain/changes/people.js'
import { commandActor } from '../domain/audit.js'
import type { MessageKind } from '../db/schema.js'
import { fail, option, startCommand } from './cli.js'

const KINDS: readonly MessageKind[] = ['income', 'campaign', 'system']

async function userOf(repos: Repos, who: string | undefined): Promise<number | undefined> {
  if (who === undefined) return undefined
  const user = /^1\d{10}$/.test(who) ? await repos.users.byPhone(who) : /^\d+$/.test(who) ? await repos.users.byId(Number(who)) : undefined
  return user?.id ?? fail(`no user ${who}`)
}

function jumpOf(args: string[]): JumpRecord | undefined {
  const url = option(args, '--url')
  const urlType = option(args, '--urlType')
  const param = option(args, '--param')
  const title = option(args, '--jumpTitle')
  if (url === undefined) return urlType || param || title ? fail('a jump record needs --url') : undefined
  let parsed: unknown = {}
  if (param !== undefined) {
    try {
      parsed = JSON.parse(param)
    } catch {
      fail('--param must be JSON')
    }
  }
  return { url, urlType: urlType === undefined ? (url.startsWith('/pages/') ? 0 : 1) : Number(urlType), param: parsed, ...(title ? { title } : {}) }
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  switch (command) {
    case 'list': {
      const kind = args[0] as MessageKind | undefined
      if (kind && !KINDS.includes(kind)) fail(`kinds: ${KINDS.join(', ')}`)
      return (await repos.messages.list(kind)).map((m) => ({ id: m.id, kind: m.kind, user: m.user_id ?? 'all', title: m.title, text: m.text, param: m.param }))
    }
    case 'add': {
      const kind = args.shift()
      if (kind !== 'campaign' && kind !== 'system') fail('usage: msg add <campaign|system> --title T --text X [...]')
      const title = option(args, '--title') ?? fail('--title is missing')
      const text = option(args, '--text') ?? fail('--text is missing')
      const pic = option(args, '--pic')
      const userId = await userOf(repos, option(args, '--user'))
      const jump = jumpOf(args)
      if (args.length) fail(`unknown arguments: ${args.join(' ')}`)
      await sendOperatorMessage(repos, commandActor(), { kind, title, text, pic, jump, userId })
      return { saved: kind, to: userId ?? 'all' }
    }
    case 'delete': {
      const id = Number(args[0])
      if (!Number.isSafeInteger(id) || id < 1) fail('usage: msg delete <id>')
      await deleteOperatorMessage(repos, commandActor(), id)
      return { deleted: id }
    }
    default:
      return fail('commands: list [kind] | add <campaign|system> --title T --text X [--pic URL] [--user <id|phone>] [--url U --urlType N --param JSON] | delete <id>')
  }
}

await startCommand(import.meta.url, (db, _settings, args) => run(db, args))
