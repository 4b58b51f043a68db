import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, front, frontRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

/** Heights of the home carousel and of the picture it shows, px. */
async function carousel() {
  return e.page.evaluate(() => {
    const home = document.querySelector('section.page[data-route="pages/index/index"]')
    const box = home?.querySelector<HTMLElement>('.banner')
    const pic = box?.querySelector<HTMLImageElement>('.banner__pic')
    return { box: box?.getBoundingClientRect().height ?? 0, pic: pic?.getBoundingClientRect().height ?? 0, loaded: !!pic?.complete }
  })
}

describe('home page', () => {
  it('fits the carousel to its picture when the picture arrived while another page was in front', async () => {
    // The carousel pictures arrive only once the user has opened another page.
    let release!: () => void
    const arrived = new Promise<void>((r) => (release = r))
    await e.page.route('**/web/static/banner/**', async (route) => {
      await arrived
      await route.continue()
    })
    await e.page.goto(e.base + '/')
    await front(e.page).getByRole('button', { name: '新手教程' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/extend/morePic')
    release()
    await expect.poll(async () => (await carousel()).loaded).toBe(true)
    await e.page.waitForTimeout(300)

    await e.page.goBack()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
    await expect.poll(async () => Math.round((await carousel()).box)).toBe(Math.round((await carousel()).pic))
    expect((await carousel()).pic).toBeGreaterThan(130)
    await e.page.screenshot({ path: '/tmp/pelmora-home-after-other-page.png' })
    await e.page.unroute('**/web/static/banner/**')
  })
})
