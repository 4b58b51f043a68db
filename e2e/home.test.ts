/*
 * Measures the home page as the browser lays it out: the carousel's height against its picture,
 * the centre icon's box and proportions, and the popups element on several routes. The tests share
 * one page, so the first one removes its hold on the banner requests before the others load
 * anything. Values that settle after navigation are polled instead of read once.
 */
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
    // Selected by route, so the home section is found even while another page is in front; a
    // missing element measures 0.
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
    // The promise callback runs at once, so release is set before a request can wait on it.
    const arrived = new Promise<void>((r) => (release = r))
    await e.page.route('**/web/static/banner/**', async (route) => {
      await arrived
      await route.continue()
    })
    // The home page draws with the app's first frame, so its held pictures would hold the load event too.
    await e.page.goto(e.base + '/', { waitUntil: 'domcontentloaded' })
    await front(e.page).getByRole('button', { name: '新手教程' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/extend/morePic')
    release()
    await expect.poll(async () => (await carousel()).loaded).toBe(true)
    await e.page.waitForTimeout(300)

    await e.page.goBack()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
    // The box is measured anew at each try, the picture once before the polling begins.
    await expect.poll(async () => Math.round((await carousel()).box)).toBe(Math.round((await carousel()).pic))
    // Two heights of 0 would pass the comparison above; this floor rules that out.
    expect((await carousel()).pic).toBeGreaterThan(130)
    await e.page.screenshot({ path: '/tmp/pelmora-home-after-other-page.png' })
    await e.page.unroute('**/web/static/banner/**')
  })

  it('draws the centre icon unstretched: 50 wide, 5 from the left of its 60 × 60 box, at full height', async () => {
    await e.page.goto(e.base + '/')
    const pic = e.page.locator('.tabbar__mid-pic')
    await pic.waitFor()
    // A picture that failed to load is complete with naturalWidth 0, so only a decoded one gives a
    // truthy value.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy()
    const geometry = await pic.evaluate((img: HTMLImageElement) => {
      const box = img.parentElement!.getBoundingClientRect()
      const r = img.getBoundingClientRect()
      return { box: [box.width, box.height], left: r.left - box.left, size: [r.width, r.height], natural: img.naturalWidth / img.naturalHeight }
    })
    expect(geometry).toMatchObject({ box: [60, 60], left: 5, size: [50, 60] })
    // 50 / 60 is about 0.833, the ratio of the drawn size, so a file with the same ratio fills it
    // without distortion.
    expect(geometry.natural).toBeCloseTo(50 / 60, 3)
  })

  it('carries one popups shell on every page, bound to that page', async () => {
    for (const route of ['pages/index/index', 'pages/extend/morePic', 'pages/setting/password', 'pages/tb/list']) {
      await e.page.goto(`${e.base}/${route}`)
      await expect.poll(() => frontRoute(e.page)).toBe(route)
      const shells = front(e.page).locator('.c-popup')
      await expect.poll(() => shells.count()).toBe(1)
      expect(await shells.getAttribute('data-route')).toBe(route)
    }
  })
})
