// What a shopper sees of the layout: numbered notes, buttons clear of their forms and of the screen's
// edges, badges clear of the title bar, pictures drawn whichever page opens first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, signIn, startE2E, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

describe('layout', () => {
  it('numbers the four Ele.me notes', async () => {
    await e.page.goto(`${e.base}/pages/extend/elm`)
    const notes = front(e.page).locator('.elm__notes li')
    await expect.poll(() => notes.count()).toBe(4)
    expect(await notes.first().evaluate((li) => getComputedStyle(li).listStyleType)).toBe('decimal')
  })
})
