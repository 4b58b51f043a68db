/*
 * Follows one shopper through a single long test: scrolling the home feed, choosing a category,
 * searching, sorting by price and finding the search in the history. Before it, one search is
 * posted straight to the server, and the result decides whether the test runs or is skipped. The
 * steps build on each other: the feed requests are counted before the category click adds one
 * more, and the history is read after the search has been made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, frontRoute, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
let searchable = false
beforeAll(async () => {
  e = await startE2E()
  const probe = await fetch(`${e.base}/goods/qzr-tb/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keywords: '纸巾', minId: 1 }) })
  // The HTTP status is tested first, so the body of a failed answer is never parsed. An answer
  // with status 200 but another code inside also counts as not searchable.
  searchable = probe.ok && ((await probe.json()) as { code?: number }).code === 200
})
afterAll(() => e?.close())

/**
 * Reads the number of goods the list itself reports; a list not drawn yet counts as 0, so polls
 * can start early.
 */
const feedCount = () =>
  e.page.evaluate(() => Number(document.querySelector('[data-feed="home"] .goods-list')?.getAttribute('data-count') ?? 0))

async function scrollToBottom(): Promise<void> {
  await front(e.page)
    .locator('.page__body')
    .evaluate((body) => {
      // From above the bottom, as a finger moves it: a list that grew without a scroll event may still
      // have its host thinking it sits at the bottom.
      body.scrollTop = 0
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
    })
}

/**
 * A price text must be a bare number. Anything else becomes NaN, which fails both comparisons in
 * the sort checks.
 */
const shownPrices = async () => (await front(e.page).locator('.goods-item__price').allInnerTexts()).map(Number)

describe('finding goods', () => {
  it('scrolls the home feed, browses a category, searches, sorts by price and keeps the search in the history', async (ctx) => {
    if (!searchable) ctx.skip()
    const feedAsks: Record<string, unknown>[] = []
    e.page.on('request', (r) => {
      // Registered before the first goto so that the first feed request is counted too. A body
      // that is not JSON is recorded as an empty object, which keeps the count right.
      if (/\/goods\/(qzr-tb\/rank|tarvolen\/jdGoodsList1|tarvolen\/app\/pdd\/goodsList)/.test(r.url())) feedAsks.push(JSON.parse(r.postData()?.startsWith('{') ? r.postData()! : '{}'))
    })
    await e.page.goto(e.base + '/')
    // The harness was started without consent here, so the agreement has to be accepted before the
    // page can be used.
    await e.page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意', exact: true }).click()

    // Three pages of the feed, one request each.
    await expect.poll(feedCount).toBe(10)
    for (const n of [20, 30]) {
      // Each page of goods must have arrived before the next scroll, or two scrolls could fall
      // into one load.
      await scrollToBottom()
      await expect.poll(feedCount).toBe(n)
    }
    expect(feedAsks.length).toBe(3)

    // A category changes the goods.
    const before = await front(e.page).locator('.goods-item__title').first().innerText()
    await front(e.page).getByRole('button', { name: '女装', exact: true }).click()
    await expect.poll(() => front(e.page).locator('.goods-item__title').first().innerText()).not.toBe(before)
    // The newest request must carry the category and start again at minId 1, not go on from where
    // the home feed had got to.
    expect(feedAsks.at(-1)).toMatchObject({ minId: 1, cid: 1 })
    await expect.poll(() => e.page.locator('.van-toast--loading:visible').count()).toBe(0)

    // Search from the search page.
    await front(e.page).getByRole('button', { name: '搜索优惠券' }).click()
    await waitForRoute(e.page, 'pages/product/search')
    await front(e.page).getByPlaceholder('复制商品标题，查看返利').fill('纸巾')
    await front(e.page).getByRole('button', { name: '搜索', exact: true }).click()
    await waitForRoute(e.page, 'pages/product/list')
    const titles = front(e.page).locator('.goods-item__title')
    await titles.first().waitFor()
    for (const t of await titles.allInnerTexts()) expect(t).toContain('纸巾')
    for (const r of await front(e.page).locator('.goods-item__rebate').allInnerTexts()) expect(r).toMatch(/^补贴\d+\.\d{2}$/)

    // Price ascending, then descending.
    const price = front(e.page).getByRole('tab', { name: /价格/ })
    await price.click()
    // Requires more than one price, because an empty or single-item list would count as sorted.
    // Equal neighbours pass: 3, 5, 5 is ascending, 5, 3 is not.
    await expect.poll(async () => { const p = await shownPrices(); return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v) }).toBe(true)
    await price.click()
    await expect.poll(async () => { const p = await shownPrices(); return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v) }).toBe(true)

    // Back on the search page the search is in the history.
    await front(e.page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/product/search')
    // Leaves out the hot words, which share the same class, so only the shopper's own searches are
    // compared.
    await expect.poll(() => front(e.page).locator('.search__word:not(.search__word--hot)').allInnerTexts()).toEqual(['纸巾'])
  })
})
