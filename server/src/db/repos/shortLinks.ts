/*
 * Maps long links to random seven-character codes in short_links and back again. A known link gets
 * its stored code without a write.
 */
import crypto from 'node:crypto'
import type { Db } from '../database.js'
import { clock } from '../database.js'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const SHORT_CODE = /^[A-Za-z0-9]{1,16}$/

function newCode(): string {
  let s = ''
  // randomInt excludes its upper bound, so the index runs from 0 to 61; seven characters give
  // 62^7, about 3.5 trillion codes.
  for (let i = 0; i < 7; i++) s += ALPHABET[crypto.randomInt(0, ALPHABET.length)]
  return s
}

/** Short codes of long links; the same long link always keeps its one code. */
export class ShortLinksRepo {
  constructor(private readonly db: Db) {}

  async shorten(longUrl: string): Promise<string> {
    for (let attempt = 0; attempt < 8; attempt++) {
      const existing = await this.db.selectFrom('short_links').select('code').where('long_url', '=', longUrl).executeTakeFirst()
      if (existing) return existing.code
      const code = newCode()
      // No conflict column is named, so a clash on any unique column inserts nothing instead of
      // throwing, and the next round starts with the lookup again.
      const res = await this.db
        .insertInto('short_links')
        .values({ code, long_url: longUrl, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) return code
      // The code was taken (or the link was just added): look again.
    }
    throw new Error('no free short code')
  }

  async resolve(code: string): Promise<string | undefined> {
    // Malformed codes are answered without a query.
    if (!SHORT_CODE.test(code)) return undefined
    const row = await this.db.selectFrom('short_links').select('long_url').where('code', '=', code).executeTakeFirst()
    return row?.long_url
  }
}
