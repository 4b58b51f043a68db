/*
 * Checks the content store by following what the seeded records point to, not just their shape.
 * Layouts and section lists are stored as JSON text, so helpers fetch a record, parse its content
 * and pass each entry to expectWorkingEntry, which looks up pages in the app's page table and
 * requests pictures from the server. Most tests read from one shared app. The content command test
 * writes, so it starts its own app and a temporary directory and removes both at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, post } from '../testing.js'
import { run } from '../tools/content.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The page routes are read as text from the app's source, so a jump to a page the app lacks fails
 * here. The pattern relies on the form route: '/pages/...' with single quotes. If the table were
 * written differently the set would be empty and page entries would fail.
 */
const routes = new Set(
  [...fs.readFileSync(new URL('../../../app/src/core/navigation/pageTable.ts', import.meta.url), 'utf8').matchAll(/route: '(\/pages\/[^']+)'/g)].map((m) => m[1])
)

/**
 * One jump as stored in a layout or a list. urlType may be a number or a numeric string, and param
 * is JSON text in some entries, so the checks convert or test before use.
 */
interface Entry {
  pic?: string
  title?: string
  url: string
  urlType: number | string
  param: unknown
  startTime?: string
  endTime?: string
}

/** Every section entry of a plate list. */
const entriesOf = (plates: { components: string; data: unknown }[]): Entry[] => plates.flatMap((p) => (Array.isArray(p.data) ? (p.data as Entry[]) : []))

/**
 * Fails unless the entry can be opened. A page jump must name a known route once its query is cut
 * off, a string param must parse as JSON, and a picture, if given, must be served with status 200.
 */
async function expectWorkingEntry(e: Entry): Promise<void> {
  const target = e.url.split('?')[0]
  // A /pages/ address whose urlType is not 0 falls to the else branch and fails there, because the
  // pattern accepts just # texts, web addresses, local html pages with a numeric id, and an empty
  // address.
  if (Number(e.urlType) === 0 && e.url.startsWith('/pages/')) expect(routes, e.url).toContain(target)
  else expect(e.url, e.title).toMatch(/^(#\S+|https?:\/\/\S+|\/hybrid\/html\/\w+\.html\?id=\d+|)$/)
  if (typeof e.param === 'string') expect(() => JSON.parse(e.param as string)).not.toThrow()
  if (e.pic) expect((await app.inject(e.pic)).statusCode, e.pic).toBe(200)
}

/**
 * Fetches a layout record by id and parses its content, which arrives as a JSON string inside the
 * JSON answer.
 */
async function pageData(id: number) {
  const res = await post(app, 'app/content/getById', { id, token: '1' })
  expect(res.code).toBe(200)
  return JSON.parse(res.data.content)
}

describe('content store', () => {
  it('lists the records of a type in id order, and an empty list for a type nobody wrote', async () => {
    const rules = await post(app, 'app/content/findByType', { type: 'rules', token: '1' })
    expect(rules.code).toBe(200)
    const ids = rules.data.map((r: { id: number }) => r.id)
    // The ids are copied before sorting because sort works in place. Without the copy the list
    // would be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    for (const title of ['用户协议', '隐私政策', '帮助中心', '签到规则']) {
      const record = rules.data.find((r: { title: string }) => r.title === title)
      expect(Object.keys(record).sort()).toEqual(['content', 'id', 'title', 'type'])
      // Each rule text has to open with a heading and hold a paragraph of at least 20 characters
      // without tags, so an empty placeholder would not pass.
      expect(record.content).toMatch(/^<h2>[^<]+<\/h2>[\s\S]*<p>[^<]{20,}<\/p>/)
    }
    expect(await post(app, 'app/content/findByType', { type: 'swiperBanner/pages/none' })).toMatchObject({ code: 200, data: [] })
  })

  it.each([
    ['no id', {}, 400],
    ['a text id', { id: 'abc' }, 400],
    ['id 0', { id: 0 }, 400],
    ['an unknown id', { id: 99999 }, 404]
  ])('answers getById with %s by an error envelope', async (_case, form, code) => {
    const res = await post(app, 'app/content/getById', form)
    expect(res).toMatchObject({ code })
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers findByType without a type by an error envelope', async () => {
    expect(await post(app, 'app/content/findByType', {})).toMatchObject({ code: 400, msg: '请传入内容类型' })
  })
})

describe('page UI data', () => {
  it('lays out the home page with every plate kind, the user page, the feed source and theme', async () => {
    const ui = await pageData(5)
    // Comparing sets ignores order and repeats, but a plate kind that is missing or new fails.
    expect(new Set(ui.home.map((p: { components: string }) => p.components))).toEqual(new Set(['swiperBanner', 'navGrid', 'notice', 'activity', 'textContent']))
    expect(ui.user.length).toBeGreaterThan(0)
    expect(ui.appListDataFrom).toEqual({ home: 'tb', direction: true })
    expect(ui.theme).toEqual({})
    const entries = [...entriesOf(ui.home), ...entriesOf(ui.user)]
    // Addresses are sorted by their prefix, and whatever matches none of the three counts as
    // local. All four kinds have to occur, so the layout exercises each sort of jump.
    const kinds = new Set(entries.map((e) => (e.url.startsWith('/pages/') ? 'page' : e.url.startsWith('#') ? 'text' : e.url.startsWith('http') ? 'web' : 'local')))
    expect(kinds).toEqual(new Set(['page', 'text', 'web', 'local']))
    for (const e of entries) await expectWorkingEntry(e)
  })

  it('keeps rebates, earnings, invitations and web addresses out of the review layout', async () => {
    const review = await pageData(8)
    // The whole layout is searched as text, so a forbidden word is found in titles, params and
    // addresses alike.
    const text = JSON.stringify(review)
    expect(text).not.toMatch(/补贴|返利|佣金|收益|提现|邀请|免单|http/)
    expect(text).not.toMatch(/\/pages\/(team|money|pdd)\/|convertLink|freeBuy/)
    for (const e of [...entriesOf(review.home), ...entriesOf(review.user)]) await expectWorkingEntry(e)
  })

  // Record 5 is the normal layout and record 8 the review layout, and both must begin with the
  // same single search entry.
  it.each([5, 8])('puts a search entry at the top of home (record %i)', async (id) => {
    const [first] = (await pageData(id)).home
    expect(first.components).toBe('activity')
    expect(entriesOf([first]).map((e) => e.url)).toEqual(['/pages/product/search'])
  })

  it('serves a configurable page as plates with page style and bar', async () => {
    const diy = await pageData(7)
    expect(diy.pageMeta.navigationBar.title).toBeTruthy()
    // The brand sale is more than its banner: brand halls, news, channels and its terms.
    expect(diy.plateList.map((p: { components: string }) => p.components)).toEqual(['activity', 'activity', 'notice', 'navGrid', 'textContent'])
    // Four entries whose title ends in this phrase have to be present. Entries without a title are
    // skipped by the optional call.
    expect(entriesOf(diy.plateList).filter((e) => e.title?.endsWith('品牌专场'))).toHaveLength(4)
    for (const e of entriesOf(diy.plateList)) await expectWorkingEntry(e)
  })
})

describe('the business school', () => {
  it('has working tutorials and material on each of its three tabs', async () => {
    const list = await post(app, 'app/content/findByType', { type: 'business', token: '1' })
    const school = JSON.parse(list.data[0].content) as { tutorials: Entry[]; materials: { tab: number; text: string; pics: string[] }[] }
    expect(school.tutorials.length).toBeGreaterThan(3)
    for (const t of school.tutorials) await expectWorkingEntry(t)
    // The tab numbers in use must be exactly 0, 1 and 2: a tab without material fails, and so does
    // material on a fourth tab.
    expect(new Set(school.materials.map((m) => m.tab))).toEqual(new Set([0, 1, 2]))
    for (const pic of school.materials.flatMap((m) => m.pics)) expect((await app.inject(pic)).statusCode, pic).toBe(200)
  })
})

describe('section lists', () => {
  // Looks up a section the way a page would: first the list by type, then the first record by its
  // id. It asserts that the list is not empty, so a missing section is reported under its type
  // name.
  const section = async (type: string): Promise<Entry[]> => {
    const list = await post(app, 'app/content/findByType', { type, token: '1' })
    expect(list.data.length, type).toBeGreaterThan(0)
    return JSON.parse((await post(app, 'app/content/getById', { id: list.data[0].id })).data.content)
  }

  it('gives the home banners as a list of jumps with one entry whose window opens later', async () => {
    const items = await section('swiperBanner/pages/index/index')
    for (const e of items) {
      expect(e).toHaveProperty('title')
      await expectWorkingEntry(e)
    }
    // An entry with either end of a window counts as timed, and the next line allows exactly one
    // of them.
    const timed = items.filter((e) => e.startTime || e.endTime)
    expect(timed).toHaveLength(1)
    // Dashes become slashes before parsing, so 2030-01-05 10:00:00 is read as 2030/01/05 10:00:00
    // in local time. The format check comes first because a malformed text would give NaN and a
    // less useful failure.
    const [start, end] = [timed[0].startTime!, timed[0].endTime!].map((t) => {
      expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      return new Date(t.replace(/-/g, '/')).getTime()
    })
    // Compared with the real clock, so the seeded start has to lie ahead of the moment the test
    // runs.
    expect(start).toBeGreaterThan(Date.now())
    expect(end).toBeGreaterThan(start)
  })

  it.each([
    'imageContent/pages/index/index',
    'imageContent/pages/extend/morePic',
    'swiperBanner/pages/tb/list?eliteId=1',
    `imageContent/pages/team/savaMoneyTeach?type=${encodeURIComponent('淘宝')}`
  ])('gives %s with pictures that exist', async (type) => {
    // A section's type includes the page's path and query, with Chinese text percent-encoded, so
    // the lookup has to use exactly that spelling.
    for (const e of await section(type)) await expectWorkingEntry(e)
  })
})

describe('content command', () => {
  it('replaces a record from a JSON file, and refuses a file that is not JSON without touching the record', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-content-'))
    const good = path.join(dir, 'banners.json')
    const bad = path.join(dir, 'broken.json')
    fs.writeFileSync(good, '[ {"pic": "/web/static/banner/nine.svg", "url": "/pages/tb/list", "urlType": 0, "param": "{}", "title": "9.9"} ]')
    // The array is cut off in the middle of an entry, which makes the JSON parser reject it.
    fs.writeFileSync(bad, '[ {"pic": ')
    const own = await testApp()
    try {
      const [first] = (await post(own, 'app/content/findByType', { type: 'swiperBanner/pages/index/index' })).data
      await expect(run(own.db, ['set', String(first.id), bad])).rejects.toThrow(/not valid JSON/)
      // Comparing the full record shows that the failed command changed neither the content nor
      // the title.
      expect((await post(own, 'app/content/getById', { id: first.id })).data).toEqual(first)
      await run(own.db, ['set', String(first.id), good, '--title', '首页轮播'])
      const after = (await post(own, 'app/content/getById', { id: first.id })).data
      // No type was passed to the command, so the record must keep the one it had while title and
      // content are replaced.
      expect(after).toMatchObject({ id: first.id, type: first.type, title: '首页轮播' })
      expect(JSON.parse(after.content)).toHaveLength(1)
      // Id 4242 with no --type has to fail with a message that names the option, whereas the
      // record replaced above needed none.
      await expect(run(own.db, ['set', '4242', good])).rejects.toThrow(/--type/)
    } finally {
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
