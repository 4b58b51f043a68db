/*
 * Checks the HTML served at the app's page addresses: the startup records embedded in it, the
 * preload links and the first screen placed before the app root. A temporary folder with a minimal
 * index.html serves as the built app, and the tests read results out of the markup that app.inject
 * returns. Two tests overwrite content record 5 and leave it changed, so the opening test, which
 * looks for a banner in that record, has to run before them. The layout rules are also checked by
 * calling firstScreen and firstPictures directly with small layouts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { testApp } from '../testing.js'
import { firstPictures, firstScreen, STARTUP_RECORDS_ID } from './shell.js'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-shell-'))
// This page has the preload link and the empty app root that later tests look for, and no script
// element of its own, so a count of script tags in an answer counts what the server added.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>app</title><link rel="modulepreload" crossorigin href="/assets/start-x.js" data-start></head><body><div id="app"></div></body></html>')

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ appDist: dist })
})
// The app is closed before its folder is removed, so nothing is still being served from it;
// `force` keeps the removal from failing if the folder is already gone.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * `pageUI` is keyed by the content id as text, and its `content` is itself JSON text, so reading a
 * layout takes a second parse.
 */
interface Records {
  version: unknown
  pageUI: Record<string, { content: string }>
}

async function shell(): Promise<{ html: string; records: Records }> {
  const res = await app.inject({ url: '/pages/index/index', headers: { accept: 'text/html' } })
  expect(res.statusCode).toBe(200)
  // The lazy match stops at the first closing tag, as a browser does, so record text with an
  // unescaped closing tag would be cut short and fail to parse. The dot does not match line
  // breaks, so the records must stand on one line.
  const json = new RegExp(`<script type="application/json" id="${STARTUP_RECORDS_ID}">(.*?)</script>`).exec(res.body)
  return { html: res.body, records: JSON.parse(json![1]!) as Records }
}

describe('the app shell', () => {
  it('carries the version record and the page UI data as the backend answers them, and preloads the first banner picture', async () => {
    const { html, records } = await shell()
    // The expected values come from the API of the same app rather than from fixed text, so the
    // test compares the two ways of reading a record and survives a change of the data.
    const version = (await app.inject({ method: 'POST', url: '/api/app/config/getByType', payload: { type: 'version' } })).json()
    const pageUI = (await app.inject({ method: 'POST', url: '/api/app/content/getById', payload: { id: 5 } })).json()
    expect(records.version).toEqual(version.data)
    expect(records.pageUI['5']).toEqual(pageUI.data)
    const banner = JSON.parse(pageUI.data.content).home.find((p: { components: string }) => p.components === 'swiperBanner').data[0].pic
    // The string stops before the end of the tag, so it matches whether or not a fetchpriority
    // attribute follows.
    expect(html).toContain(`<link rel="preload" as="image" href="${banner}"`)
    // The first picture of the layout (the search entry at the top) comes first.
    expect(html).toContain(`<link rel="preload" as="image" href="${JSON.parse(pageUI.data.content).home[0].data[0].pic}" fetchpriority="high">`)
  })

  it('keeps record text from ending its script element, and follows edits of the layout', async () => {
    const hostile = { home: [{ components: 'textContent', data: '</script><script>alert(1)</script>' }] }
    // Record 5 is the one the shell embeds as `pageUI['5']`. The edit is made on the running app,
    // so a shell still built from the earlier layout would fail the last check.
    await app.repos.contents.put({ id: 5, content: JSON.stringify(hostile) })
    const { html, records } = await shell()
    // The one match is the records element itself; a second would mean the stored text had opened
    // a script of its own.
    expect(html.match(/<script/g)).toHaveLength(1)
    // The escaping must also be reversible: after both parses the layout equals the one stored,
    // closing tag included.
    expect(JSON.parse(records.pageUI['5'].content)).toEqual(hostile)
  })
})

describe('the first screen', () => {
  it('is drawn into the shell of the home page only, beside the app root, with only its picture preloaded', async () => {
    // The second plate also has a picture, so the single preload counted below shows that it is
    // not fetched early once a first screen is drawn.
    const layout = { home: [{ components: 'swiperBanner', data: [{ pic: '/web/static/banner/a.svg', param: { height: 284 } }] }, { components: 'activity', data: [{ pic: '/a/1.svg' }] }] }
    await app.repos.contents.put({ id: 5, content: JSON.stringify(layout) })
    const home = await app.inject({ url: '/', headers: { accept: 'text/html' } })
    // The pattern fixes the order, with the first screen closed before the app root opens, but
    // leaves the file name after the banner folder open.
    expect(home.body).toMatch(/<div id="first-screen"[^>]*>.*<img src="\/web\/static\/banner\/[^"]+" alt="" fetchpriority="high"><\/div><\/div><div id="app"><\/div>/)
    expect(home.body.match(/rel="preload"/g)).toHaveLength(1)
    // The app's script comes after the first screen's picture there; elsewhere it is preloaded.
    expect(home.body).not.toContain('start-x.js')
    const search = await app.inject({ url: '/pages/product/search', headers: { accept: 'text/html' } })
    expect(search.body).not.toContain('first-screen')
    expect(search.body).toContain('<link rel="modulepreload" crossorigin href="/assets/start-x.js" data-start>')
  })

  // Builds a home layout of one banner plate with one entry, so each case varies just the style
  // and the entry.
  const banner = (style: unknown, entry: Record<string, unknown>) => ({ home: [{ components: 'swiperBanner', style, data: [entry] }] })
  // Numbers and numeric text both count as lengths: 20 and '16' become calc(20 * var(--rpx)) and
  // calc(16 * var(--rpx)). In the second case the closing quote in the expected text proves that
  // nothing follows the height, and the height comes from `img_height` as there is no `param`. An
  // address starting with '//' names another host although it begins with a slash. An empty list
  // means that no first screen is expected.
  it.each([
    ['copies the box of the plate in design units', banner({ 'margin-top': 20, 'border-radius': '16', 'background-color': '#fff' }, { pic: '/b.svg', param: { height: 284 } }), ['height:calc(284 * var(--rpx));margin-top:calc(20 * var(--rpx));border-radius:calc(16 * var(--rpx));background-color:#fff']],
    ['leaves out style values that are not plain lengths or colours', banner({ 'margin-top': '1px;background:url(x)', 'background-color': 'red;x:y' }, { pic: '/b.svg', img_height: 300 }), ['height:calc(300 * var(--rpx))"']],
    ['draws nothing for a picture of another site', banner({}, { pic: '//evil.example/b.png', param: { height: 284 } }), []],
    ['draws nothing without a known height', banner({}, { pic: '/b.svg' }), []],
    ['draws nothing when the first plate is not a banner', { home: [{ components: 'navGrid', data: [{ pic: '/n.svg', param: { height: 90 } }] }] }, []]
  ])('%s', (_name, layout, parts) => {
    const html = firstScreen(layout)?.html
    if (!parts.length) expect(html).toBeUndefined()
    for (const part of parts) expect(html).toContain(part)
  })

  it('of the product page shows the goods\' first picture; unknown goods get none', async () => {
    // Ordering by id picks the same row on each run over the same data, and the query throws here
    // if there are no 'tb' goods, rather than letting a later check fail obscurely.
    const goods = await app.db.selectFrom('goods').select(['platform', 'item_id']).where('platform', '=', 'tb').orderBy('id').executeTakeFirstOrThrow()
    const product = await app.inject({ url: `/pages/product/product?type=tb&id=${goods.item_id}`, headers: { accept: 'text/html' } })
    const picture = `/web/static/goods/tb/${goods.item_id}/g0.svg`
    expect(product.body).toContain(`<div class="first-screen__gallery"><img src="${picture}" alt="" fetchpriority="high"></div>`)
    expect(product.body).toContain(`<link rel="preload" as="image" href="${picture}" fetchpriority="high">`)
    // Three ways to find no goods: an unknown id, an unknown platform and no parameters at all.
    // The page must still be served, just without a first screen.
    for (const url of ['/pages/product/product?type=tb&id=nope', '/pages/product/product?type=x&id=1', '/pages/product/product']) {
      expect((await app.inject({ url, headers: { accept: 'text/html' } })).body).not.toContain('first-screen')
    }
  })
})

describe('first pictures of the home layout', () => {
  const entry = (pic: string, ishide = false) => ({ pic, ishide })
  // In the first case '/b/0.svg' is hidden, so '/b/1.svg' is the banner's picture; the activity
  // group then gives its first two, and the navGrid gives none although it stands first. The last
  // case passes text as a plate's data and null as a plate, which must yield an empty list instead
  // of throwing.
  it.each([
    ['the first visible banner picture, then an image group', [
      { components: 'navGrid', data: [entry('/nav/a.svg')] },
      { components: 'swiperBanner', data: [entry('/b/0.svg', true), entry('/b/1.svg'), entry('/b/2.svg')] },
      { components: 'activity', data: [entry('/a/1.svg'), entry('/a/2.svg'), entry('/a/3.svg')] }
    ], ['/b/1.svg', '/a/1.svg', '/a/2.svg']],
    ['no pictures of other sites', [{ components: 'swiperBanner', data: [entry('https://evil.example/x.png'), entry('//evil.example/y.png')] }], []],
    ['nothing from a layout that is not one', [{ components: 'swiperBanner', data: 'x' }, null], []]
  ])('%s', (_name, home, pics) => {
    expect(firstPictures({ home })).toEqual(pics)
  })
})
