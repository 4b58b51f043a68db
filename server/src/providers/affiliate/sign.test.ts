/*
 * Checks the signing helpers against a documented example, along with the parameter flattening,
 * the China-time conversion and the call budget. All of it is computed in memory, without a
 * gateway or a real clock.
 */
import { describe, expect, it } from 'vitest'
import { chinaTimestamp, flatten, parseChinaTimestamp, sign, verify } from './sign.js'
import { CallBudget } from '../http.js'

// The worked example of the Taobao open platform's signing documentation.
const EXAMPLE = {
  app_key: '12345678',
  fields: 'num_iid,title,nick,price,num',
  format: 'json',
  method: 'taobao.item.seller.get',
  num_iid: '11223344',
  session: 'test',
  sign_method: 'md5',
  timestamp: '2016-01-01 12:00:00',
  v: '2.0'
}

describe('request signing', () => {
  it("gives the documentation's signature for its example, whatever order the parameters come in", () => {
    expect(sign(EXAMPLE, 'helloworld')).toBe('66987CB115214E59E6EC978214934FB8')
    // `reverse` changes the insertion order of the keys, so equal signatures show that signing
    // sorts them itself.
    const reversed = Object.fromEntries(Object.entries(EXAMPLE).reverse())
    expect(sign(reversed, 'helloworld')).toBe('66987CB115214E59E6EC978214934FB8')
  })

  it('refuses a signature once any parameter, or the secret, differs', () => {
    const signed = { ...EXAMPLE, sign: sign(EXAMPLE, 'helloworld') }
    expect(verify(signed, 'helloworld')).toBe(true)
    expect(verify({ ...signed, num_iid: '11223345' }, 'helloworld')).toBe(false)
    expect(verify(signed, 'hellowor1d')).toBe(false)
    // `verify` upper-cases the given signature first, so lower-case hex is accepted.
    expect(verify({ ...signed, sign: signed.sign.toLowerCase() }, 'helloworld')).toBe(true)
  })

  it('sends objects as JSON and leaves empty values out', () => {
    // Only undefined, null and the empty string are dropped; `false` is a value and is sent as
    // text.
    expect(flatten({ a: 1, b: '', c: undefined, d: { x: [1] }, e: false })).toEqual({ a: '1', d: '{"x":[1]}', e: 'false' })
  })

  it.each([
    [Date.UTC(2024, 0, 1, 16, 0, 0), '2024-01-02 00:00:00'],
    [Date.UTC(2024, 5, 1, 3, 4, 5), '2024-06-01 11:04:05']
  ])('writes times in China time: %s is %s, and reads them back', (ms, text) => {
    expect(chinaTimestamp(ms)).toBe(text)
    expect(parseChinaTimestamp(text)).toBe(ms)
  })
})

describe('the call budget', () => {
  it('spaces calls out to the rate it is given', async () => {
    let now = 1000
    const waits: number[] = []
    // The injected wait moves the fake clock on, so the budget sees time pass without real delay.
    const budget = new CallBudget(4, () => now, async (ms) => {
      waits.push(ms)
      now += ms
    })
    for (let i = 0; i < 4; i++) await budget.take()
    // Four calls a second means one every 250 ms. The first goes at once, so four calls make three
    // waits.
    expect(waits).toEqual([250, 250, 250])
    now += 1000
    await budget.take()
    // After an idle second the next call is due already and adds no wait.
    expect(waits).toHaveLength(3)
  })
})
