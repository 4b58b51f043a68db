// Operator commands for the app's secret codes. New codes are 12 symbols of a 32-symbol alphabet, so
// guessing them within the guessing limits is hopeless.
//   codes packet <yuan> [--count N] [--days D]          red-packet codes worth <yuan> each, live D days (30)
//   codes tlj <taobao item id> [--name T] [--days D]     a free-order code of Taobao goods
//   codes list                                           the latest red-packet codes
import type { Db } from '../db/database.js'
import { clock } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import { newCode } from '../domain/codes.js'
import { parseYuan, yuanText } from '../domain/money/amount.js'
import { Refusal } from '../domain/refusal.js'
import { fail, option, startCommand } from './cli.js'

const DAY_MS = 24 * 60 * 60 * 1000
const USAGE = 'commands: packet <yuan> [--count N] [--days D] | tlj <taobao item id> [--name T] [--days D] | list'

function whole(text: string | undefined, fallback: number, max: number, name: string): number {
  if (text === undefined) return fallback
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : fail(`${name} must be a whole number from 1 to ${max}`)
}

/** Tries fresh codes until one is free (a clash of 60-bit codes is all but impossible). */
async function issue(add: (code: string) => Promise<boolean>): Promise<string> {
  for (let i = 0; i < 5; i++) {
    const code = newCode()
    if (await add(code)) return code
  }
  return fail('no free code found')
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  const now = clock.now()
  switch (command) {
    case 'packet': {
      const days = whole(option(args, '--days'), 30, 3650, '--days')
      const count = whole(option(args, '--count'), 1, 1000, '--count')
      const [money, ...rest] = args
      if (money === undefined || rest.length) fail('usage: codes packet <yuan> [--count N] [--days D]')
      let fen: number
      try {
        fen = parseYuan(money)
      } catch (e) {
        return fail(e instanceof Refusal ? `${money}: ${e.message}` : String(e))
      }
      const codes: string[] = []
      for (let i = 0; i < count; i++) codes.push(await issue((code) => repos.redPackets.add({ code, money_fen: fen, starts_at: now, ends_at: now + days * DAY_MS })))
      return { money: yuanText(fen), endsAt: new Date(now + days * DAY_MS).toISOString(), codes }
    }
    case 'tlj': {
      const days = whole(option(args, '--days'), 30, 3650, '--days')
      const name = option(args, '--name')
      const [itemId, ...rest] = args
      if (itemId === undefined || rest.length) fail('usage: codes tlj <taobao item id> [--name T] [--days D]')
      const g = (await repos.goods.find('tb', itemId)) ?? fail(`no Taobao goods ${itemId}`)
      const code = await issue((c) => repos.goods.addTlj({ goods_id: g.id, code: c, name: name ?? `${g.short_title}免单`, starts_at: now, ends_at: now + days * DAY_MS }))
      return { itemId: g.item_id, code, endsAt: new Date(now + days * DAY_MS).toISOString() }
    }
    case 'list':
      return (await repos.redPackets.latest(100)).map((p) => ({ code: p.code, money: yuanText(p.money_fen), used: p.used_at !== null, endsAt: new Date(p.ends_at).toISOString() }))
    default:
      return fail(USAGE)
  }
}

await startCommand(import.meta.url, (db, _settings, args) => run(db, args))
