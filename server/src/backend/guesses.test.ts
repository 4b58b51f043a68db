/*
 * Drives the limits on guessing through one in-process server whose limits are small enough to
 * reach in a few calls. The tests share that server and its counters, so their order matters:
 * wrong codes sent by the first count towards the total that the third fills up, and the third
 * also uses the packet LIVECODE22 inserted by the second. New accounts and new addresses keep the
 * other counts low, so a 429 points to the one count under test. The later groups check order-page
 * keys, offer tokens tied to a secret, and the form of issued codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allGoods, buyThroughLink, signedInUser, testApp } from '../testing.js'
import { CODE_ALPHABET, ISSUED_CODE_LENGTH, newCode, tljIdOf, tljLinkToken } from '../domain/codes.js'
import { GUESS_REFUSALS } from '../domain/guesses.js'

// Tight limits: five looks per user and per address an hour, eight wrong codes of everybody.
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ codeGuessesPerUserHour: 5, codeGuessesPerAddressHour: 5, codeMissesPerHour: 8 })
})
afterAll(() => app.close())

let addresses = 0
/**
 * The counter is shared by the whole file, so no address handed out earlier, with looks already
 * counted against it, comes back.
 */
const freshAddress = () => `10.1.0.${++addresses}`

/**
 * The remote address is what the per-address count sees. The result is the JSON body, so the tests
 * compare the code inside it and not the HTTP status.
 */
async function call(path: string, form: Record<string, string>, address: string) {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
  return res.json() as { code: number; msg: string; data?: unknown }
}

const livePacket = async (code: string) => {
  // Valid from the epoch until 24 hours from now; 100 fen is the 1 that a successful redemption
  // reports as money.
  await app.db.insertInto('red_packets').values({ code, money_fen: 100, starts_at: 0, ends_at: Date.now() + 86_400_000 }).execute()
  return code
}

/**
 * Gives distinct codes of ten characters: wrong(3) is WRONG00003, wrong(105) is WRONG00105.
 */
const wrong = (i: number) => `WRONG${String(i).padStart(5, '0')}`

describe('guessing red-packet and free-order codes', () => {
  it('lets one account look at only so many codes, whatever it redeems through, then refuses even a right one', async () => {
    const me = await signedInUser(app)
    // Without a relation id the free-order path answers 1103 instead of judging the code, so the
    // fifth look would not give the expected 400.
    await app.db.updateTable('users').set({ tb_relation_id: '5550001' }).where('id', '=', me.id).execute()
    const right = await livePacket('RIGHTCODE1')
    const answers = []
    // Each look from an address of its own: the account's own count is what stops it.
    for (let i = 0; i < 4; i++) answers.push(await call('app/packet/codeToMoney', { token: me.token, code: wrong(i) }, freshAddress()))
    answers.push(await call('app/tlj/getUrl', { token: me.token, itemId: (await allGoods(app)).find((g) => g.platform === 'tb')!.item_id, code: wrong(9) }, freshAddress()))
    answers.push(await call('app/packet/codeToMoney', { token: me.token, code: right }, freshAddress()))
    answers.push(await call('app/packet/getByCode', { token: me.token, code: right }, freshAddress()))
    // Four wrong packet codes and one wrong free-order code make five looks; the sixth and seventh
    // carry the right code and still get 429.
    expect(answers.map((a) => a.code)).toEqual([400, 400, 400, 400, 400, 429, 429])
    expect(answers[5]!.msg).toBe(GUESS_REFUSALS.codes)
    // Another account, elsewhere, still redeems it.
    const other = await signedInUser(app)
    expect(await call('app/packet/codeToMoney', { token: other.token, code: right }, freshAddress())).toMatchObject({ code: 200, data: { money: 1 } })
  })

  it('limits an address across accounts, and tells a caller who is not signed in nothing of a live code', async () => {
    const address = freshAddress()
    const code = await livePacket('LIVECODE22')
    const anonymous = []
    for (let i = 0; i < 6; i++) anonymous.push(await call('app/packet/getByCode', { code }, address))
    // A refusal has no data field, so the fallback to null lets both kinds of answer be compared
    // in one list. The code is live, yet the five permitted looks give null.
    expect(anonymous.map((a) => [a.code, a.data ?? null])).toEqual([...Array(5).fill([200, null]), [429, null]])
    // Signed-in users of the address have their own count.
    const looks = []
    // Five accounts with one look each stay far below their own limit of five, so only the address
    // can add up to five.
    for (let i = 0; i < 5; i++) {
      const u = await signedInUser(app)
      looks.push(await call('app/packet/getByCode', { token: u.token, code }, address))
    }
    expect(looks.map((l) => l.data)).toEqual(Array(5).fill({ type: 'packet', obj: { code } }))
    const late = await signedInUser(app)
    expect(await call('app/packet/codeToMoney', { token: late.token, code }, address)).toEqual({ code: 429, msg: GUESS_REFUSALS.codes })
  })

  it('stops everybody once the wrong codes of all callers together reach their hourly bound', async () => {
    // Texts that are no code cost nothing.
    const before = await app.repos.rateLimits.count('guess-misses:codes', Date.now())
    for (let i = before; i < 8; i++) {
      const u = await signedInUser(app)
      expect((await call('app/packet/codeToMoney', { token: u.token, code: wrong(100 + i) }, freshAddress())).code).toBe(400)
    }
    // The bound is already reached here, so an answer of null instead of a 429 shows that this
    // text is never counted as a look.
    expect((await call('app/packet/getByCode', { code: '不是口令' }, freshAddress())).data).toBeNull()
    const late = await signedInUser(app)
    expect(await call('app/packet/codeToMoney', { token: late.token, code: 'LIVECODE22' }, freshAddress())).toEqual({ code: 429, msg: GUESS_REFUSALS.codes })
  })
})

describe('order pages and free-order links', () => {
  it('let the buyer reload the order page freely, but an address only a few wrong keys', async () => {
    const g = (await allGoods(app)).find((x) => x.platform === 'jd')!
    const { page } = await buyThroughLink(app, 'jd', g.item_id)
    const address = freshAddress()
    const open = (url: string) => app.inject({ method: 'GET', url, remoteAddress: address })
    // Eight loads are more than the five looks an address has, so opening with the right key must
    // not use them up.
    for (let i = 0; i < 8; i++) expect((await open(page)).statusCode).toBe(200)
    // Keeps the rest of the address and the 32-digit hex form, so the key alone is wrong.
    const forged = page.replace(/token=[0-9a-f]+/, `token=${'0'.repeat(32)}`)
    const statuses = []
    for (let i = 0; i < 6; i++) statuses.push((await open(forged)).statusCode)
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429])
    // Once the address has used up its wrong keys, the right key is refused from there too.
    expect((await open(page)).statusCode).toBe(429)
  })

  it('carry the offer as a token of this server, so counting through offer ids buys nothing free', () => {
    const token = tljLinkToken('secret', 7)
    expect(tljIdOf('secret', token)).toBe(7)
    // Another secret, a bare id, an id changed from 7 to 8 and a missing token each give
    // undefined. The swap works only while the token starts with the plain id; otherwise it would
    // change nothing and 7 would come back.
    expect([tljIdOf('other', token), tljIdOf('secret', '7'), tljIdOf('secret', token.replace(/^7/, '8')), tljIdOf('secret', undefined)]).toEqual([undefined, undefined, undefined, undefined])
  })
})

describe('issued codes', () => {
  it('are twelve symbols of a 32-symbol alphabet without look-alike letters', () => {
    const codes = Array.from({ length: 200 }, () => newCode())
    expect(CODE_ALPHABET).toHaveLength(32)
    expect(new Set(codes).size).toBe(200)
    // The anchors make the length exact, and the class admits no symbol from outside the alphabet.
    for (const c of codes) expect(c).toMatch(new RegExp(`^[${CODE_ALPHABET}]{${ISSUED_CODE_LENGTH}}$`))
    expect(codes.join('')).not.toMatch(/[ILOU]/)
  })
})
