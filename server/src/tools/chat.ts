// Operator command for the customer-service chat page.
//   chat list [limit]    the latest messages, newest first: conversation, who asked (as the app passed it), text, time
//   chat show ID         one conversation, oldest first
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { ChatMessage } from '../db/repos/chat.js'
import { chinaDateTime } from '../domain/chinaTime.js'
import { fail, startCommand } from './cli.js'

const shown = (m: ChatMessage) => ({
  conversation: m.conversation,
  name: m.name,
  userId: m.user_ref,
  tel: m.tel,
  text: m.body,
  at: chinaDateTime(m.created_at)
})

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, _settings: unknown, [command, ...args]: string[]): Promise<unknown> {
  const { chat } = new Repos(db)
  switch (command) {
    case 'list': {
      const limit = Number(args[0] ?? 20)
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) fail('the limit is a whole number from 1 to 1000')
      return (await chat.latest(limit)).map(shown)
    }
    case 'show': {
      const id = args[0] ?? ''
      if (!/^[0-9a-f]{32}$/.test(id)) fail('the conversation id is 32 hexadecimal digits (see chat list)')
      return (await chat.conversation(id, 1000)).map(shown)
    }
    default:
      return fail('commands: list [limit] | show CONVERSATION')
  }
}

await startCommand(import.meta.url, run)
