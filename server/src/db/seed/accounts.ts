// Seeds the member levels and a demo account with its inviter, a small team and a withdrawal account.
import type { Db } from '../database.js'
import { clock } from '../database.js'
import { writeTransaction } from '../transactions.js'
import { DEFAULT_COST, hashPassword } from '../../domain/passwords.js'
import type { SeedOptions } from './types.js'

/**
 * Gives an empty database its member levels and a small tree of users around one demo account.
 * Levels and users are checked apart, so a database with levels but no users still gets its users.
 * Accounts go in from the top of the tree down, because each insert returns the id that the
 * accounts below it store as `inviter_id`.
 */
export const DEMO = { phone: '13800000000', password: 'pelmora123', inviteCode: 'DEMO88' } as const

const LEVELS = [
  { level: 1, name: '普通会员', first: 50 },
  { level: 2, name: 'VIP会员', first: 60 },
  { level: 3, name: 'SVIP会员', first: 70 },
  { level: 4, name: '合伙人', first: 80 }
]

const DAY = 86_400_000

export async function seedAccounts(db: Db, { passwordCost = DEFAULT_COST }: SeedOptions = {}): Promise<void> {
  if (!(await db.selectFrom('levels').select('level').limit(1).executeTakeFirst())) await db.insertInto('levels').values(LEVELS).execute()
  // Any user at all, not just the demo one, ends the seeding here.
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return

  const now = clock.now()
  // Hashed before the transaction opens, so the write lock is not held while the hash is computed.
  const passwordHash = await hashPassword(DEMO.password, passwordCost)
  await writeTransaction(db, async (trx) => {
    // `extra` is spread last, so its columns win over the common ones; the returned id is what the
    // next accounts hang on.
    const add = async (phone: string, nickname: string, inviteCode: string, level: number, inviterId: number | null, daysAgo: number, extra = {}) =>
      (
        await trx
          .insertInto('users')
          .values({ phone, nickname, invite_code: inviteCode, level, inviter_id: inviterId, created_at: now - daysAgo * DAY, ...extra })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id

    const inviter = await add('13800000001', 'Pelmora小助手', 'PLM001', 4, null, 120)
    const demo = await add(DEMO.phone, 'Pelmora体验官', DEMO.inviteCode, 2, inviter, 90, {
      password_hash: passwordHash,
      buy: 2,
      tbpid: 'mm_10000000_20000000_30000000'
    })
    // Two levels below the demo account: three users it invited itself, and two more invited by
    // the first of those.
    const first = await add('13800000011', '小林', 'FAN001', 2, demo, 60)
    await add('13800000012', '阿杰', 'FAN002', 1, demo, 30)
    await add('13800000013', '手机号注册', 'FAN003', 1, demo, 3)
    await add('13800000021', '美美', 'FAN011', 1, first, 20)
    await add('13800000022', '大壮', 'FAN012', 1, first, 1)
    await trx.insertInto('cash_accounts').values({ user_id: demo, name: '体验官', account: 'demo@pelmora.example', updated_at: now }).execute()
  })
}
