/*
 * Runs the helpers of utils against the harness app: a test scripts replies, storage or versions,
 * calls the helper, and then reads what the harness recorded as requests, files, pages, dialogs,
 * toasts and logs. Much of that work goes on after the helper has returned, so checks on it
 * usually come after a flush or a step of the fake clock. Several helpers report "no result" by
 * leaving their promise pending, which is tested as an outcome of its own. The pure formatting and
 * parsing helpers are covered by tables of input and expected output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { envelope, flush, freshApp, type Harness } from '../testing/harness'
import { rememberApp } from './appInstance'
import { ranks } from './app'
import { globalData } from './globalData'
import { DEFAULT_COLORS } from './store'
import {
  base64ToSrc,
  bannerList,
  cheakAppVersionUpdate,
  cutString,
  datetimeToDate,
  fillStyleUnit,
  footerIconCenter,
  formatTime,
  getNum,
  getQueryString,
  isArray,
  isBase64,
  isDate,
  isEmail,
  isFunction,
  isNumber,
  isObject,
  isPhone,
  isString,
  loadPageUIData,
  prefetchPageUIData,
  mergeQuery,
  searchLevelInfo,
  searchRichTextId,
  split,
  strToJson
} from './utils'

let h: Harness
// The level table is one object shared by the whole module graph, so its keys are deleted in
// place. A level left over from another test would change what searchLevelInfo answers.
beforeEach(() => {
  h = freshApp()
  rememberApp(undefined)
  for (const k of Object.keys(ranks)) delete ranks[Number(k)]
})
// Only some tests fake the clock. Restoring it here also covers a test that fails halfway, which
// would otherwise leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** Whether a promise has settled after pending work ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  // Awaiting a promise that stays pending would hang the test, so a flag is read after a bounded
  // flush instead. Only fulfilment sets it.
  void p.then(() => (done = true))
  await flush(20)
  return done
}

describe('formatTime', () => {
  // Months count from 0, so 3 is April and falls in quarter floor(3 / 3) + 1 = 2. The date is
  // built from local parts and formatted from local parts, which keeps the table independent of
  // the time zone.
  const t = new Date(2020, 3, 30, 9, 5, 7, 45)
  // A text of digits only is read as milliseconds, other texts as a date. The length of a run
  // matters: "y" keeps the last digit of 2021, "MM" pads to two places, while a run of S is never
  // padded, so "SSS" gives 45.
  it.each([
    [t, 'yyyy-MM-dd hh:mm:ss', '2020-04-30 09:05:07'],
    [t, 'M月d日', '4月30日'],
    [t.getTime(), 'yy/M/d h:m:s', '20/4/30 9:5:7'],
    [String(t.getTime()), 'yyyy', '2020'],
    ['2020-04-30 09:05:07', 'yyyy年MM月dd日 hh时', '2020年04月30日 09时'],
    [t, '第q季度 SSS毫秒', '第2季度 45毫秒'],
    [new Date(2021, 11, 3, 23, 0, 0), 'y-MM-d', '1-12-3'],
    [undefined, 'yyyy', ''],
    ['', 'yyyy', ''],
    ['not a time', 'yyyy', '']
  ])('%s with %s gives %s', (time, format, out) => {
    expect(formatTime(time, format)).toBe(out)
  })
})

// Texts are cut at the first space without being parsed, and only dates are formatted. A number is
// neither, so even a valid time in milliseconds gives an empty text.
it.each([
  [new Date(2020, 0, 5, 8), '2020-01-05'],
  ['2020-04-30 09:05:07', '2020-04-30'],
  ['2020-04-30', '2020-04-30'],
  [1588208707000, '']
])('datetimeToDate of %s is %s', (value, out) => {
  expect(datetimeToDate(value)).toBe(out)
})

// A text is appended as it stands, while record values are percent-encoded, nested records as JSON
// first. The joiner is chosen afresh for each pair: after "?type=1" the address contains a "?", so
// the title follows with "&".
describe('mergeQuery', () => {
  it.each([
    ['/pages/tb/list', { type: 1, title: '女装' }, '/pages/tb/list?type=1&title=%E5%A5%B3%E8%A3%85'],
    ['/pages/a?x=1', 'y=2', '/pages/a?x=1&y=2'],
    ['/pages/a', 'y=2', '/pages/a?y=2'],
    ['/pages/a', undefined, '/pages/a'],
    ['/pages/a', {}, '/pages/a'],
    ['/pages/a', { d: { url: 'x' } }, '/pages/a?d=%7B%22url%22%3A%22x%22%7D']
  ])('%s + %o', (url, extra, out) => {
    // The rows mix records, texts and undefined; the cast lets one call take them all.
    expect(mergeQuery(url, extra as never)).toBe(out)
  })
})

// Decoding goes character by character: %u4E2D is one UTF-16 unit, %E4 alone is "ä" where
// decodeURIComponent would throw, and "+" and a stray "%" stay. A key must follow "?" or "&", so
// "xinvite" does not answer for "invite", and the dot in "a.b" is escaped, so "axb" does not
// match. Only appid has the text "null" removed from its value.
describe('getQueryString', () => {
  it.each([
    ['ID', 'https://a.example/p?x=1&id=42#top', '42'],
    ['invite', '/pages/index/index?invite=123456&q=1', '123456'],
    ['name', '/p?name=%u4E2D%41+b', '中A+b'],
    ['name', '/p?name=%E4', '\u00e4'],
    ['name', '/p?name=100%', '100%'],
    ['appid', '/p?appid=nullwx12null', 'wx12'],
    ['invite', '/p?xinvite=1', undefined],
    ['missing', '/p?a=1', undefined],
    ['a', '', undefined],
    ['a.b', '/p?axb=1&a.b=2', '2']
  ])('%s of %s', (name, url, value) => {
    expect(getQueryString(name, url)).toBe(value)
  })
})

it('strToJson keeps records, parses texts and gives {} for anything unreadable', () => {
  const record = { a: 1 }
  // A record comes back as the same object, not a copy, so a caller that changes the result
  // changes its input.
  expect(strToJson(record)).toBe(record)
  expect(strToJson('{"a":{"b":2}}')).toEqual({ a: { b: 2 } })
  // "12" and "null" are valid JSON but no records, so they end as an empty record just like texts
  // that fail to parse.
  for (const bad of ['', '{bad', '12', 'null', undefined, null, 5]) expect(strToJson(bad)).toEqual({})
})

it('split gives the parts, and nothing for an empty text', () => {
  expect(split('a,b,,c')).toEqual(['a', 'b', '', 'c'])
  expect(split('a|b', '|')).toEqual(['a', 'b'])
  // The built-in split would give one empty part here; callers get a list of length 0 instead.
  // Empty parts between separators are kept.
  expect(split('')).toEqual([])
  expect(split(undefined)).toEqual([])
})

// Widths add up as 1 for "a" and "b" and 2 for each Chinese character: at width 5 the sum runs 1,
// 2, 4, 6, so the cut falls before the fourth character and the narrower "c" behind it is not
// tried. Text is walked by code point, so an emoji counts 2 and is never split into half a
// surrogate pair.
describe('cutString', () => {
  it.each([
    ['ab中文c', 4, 'ab中'],
    ['ab中文c', 5, 'ab中'],
    ['ab中文c', 6, 'ab中文'],
    ['中', 1, ''],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['abc', 10, 'abc']
  ])('%s to width %i is %s', (text, width, out) => {
    expect(cutString(text, width)).toBe(out)
  })
})

// The unit is chosen before rounding: 99999999 is still below 100000000, and 9999.9999 then rounds
// up to "10000.00万" instead of moving on to 亿. Below 10000 trailing zeros are dropped (100 stays
// "100"), while scaled values keep two places ("2.00万").
describe('getNum', () => {
  it.each([
    [12345, '1.23万'],
    ['12345', '1.23万'],
    [9999.5, '9999.5'],
    [3.14159, '3.14'],
    [100, '100'],
    [20000, '2.00万'],
    [99999999, '10000.00万'],
    [123456789, '1.23亿'],
    ['abc', 'abc'],
    ['', '']
  ])('%s gives %s', (n, out) => {
    expect(getNum(n)).toBe(out)
  })
})

it('kind tests tell the kinds apart', () => {
  // Each expected list below follows the order of these values. NaN stands last because its typeof
  // is "number" although isNumber refuses it; null, the list and the date are there because typeof
  // calls them all "object".
  const values = [new Date(), 1, 'a', [1], { a: 1 }, () => 1, null, NaN]
  const kinds = (test: (v: unknown) => boolean) => values.map(test)
  expect(kinds(isDate)).toEqual([true, false, false, false, false, false, false, false])
  expect(kinds(isNumber)).toEqual([false, true, false, false, false, false, false, false])
  expect(kinds(isString)).toEqual([false, false, true, false, false, false, false, false])
  expect(kinds(isArray)).toEqual([false, false, false, true, false, false, false, false])
  expect(kinds(isObject)).toEqual([false, false, false, false, true, false, false, false])
  expect(kinds(isFunction)).toEqual([false, false, false, false, false, true, false, false])
})

// The pattern is anchored at both ends and nothing is trimmed, so a leading blank or a twelfth
// digit fails, as does a second digit below 3.
it.each([
  ['13800138000', true],
  ['19912345678', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  [' 13800138000', false]
])('isPhone(%s) is %s', (text, ok) => {
  expect(isPhone(text)).toBe(ok)
})

// The part after "@" needs at least one dot, which rules out "localhost"; on both sides a dot must
// stand between word characters, so doubled and leading dots fail.
it.each([
  ['a.b_c@mail.example.com', true],
  ['ab@example.cn', true],
  ['a..b@example.com', false],
  ['.ab@example.com', false],
  ['ab@localhost', false],
  ['ab@example..com', false],
  ['ab example.com', false]
])('isEmail(%s) is %s', (text, ok) => {
  expect(isEmail(text)).toBe(ok)
})

// The format is everything between "image/" and the ";", so it may hold more than a plain
// extension, as "svg+xml" does.
it('isBase64 reads the format and data of image data URLs only', () => {
  expect(isBase64('data:image/png;base64,iVBOR')).toEqual({ format: 'png', base64: 'iVBOR' })
  expect(isBase64('data:image/svg+xml;base64,PHN2')).toEqual({ format: 'svg+xml', base64: 'PHN2' })
  expect(isBase64('data:text/plain;base64,aGk=')).toBe(false)
  expect(isBase64('https://img.example/a.png')).toBe(false)
})

describe('base64ToSrc', () => {
  it('writes the image to a new document file named by the time', async () => {
    // The file name carries the current time, so the clock is frozen to make the path predictable.
    // Only Date is faked; real timeouts keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000123)
    const path = await base64ToSrc('data:image/jpeg;base64,/9j/AA')
    expect(path).toBe('doc://tmp_base64src_1700000000123.jpeg')
    expect(h.p.files.files.get(path)).toBe('data:image/jpeg;base64,/9j/AA')
  })

  it('gives no result for a text that is no image', async () => {
    // A text that is no image leaves the promise pending rather than rejecting it, so callers must
    // not count on an answer.
    expect(await settled(base64ToSrc('hello'))).toBe(false)
    expect(h.p.files.files.size).toBe(0)
  })
})

// Any truthy ishide hides an item; a missing or false one keeps it, with its fields untouched.
// Anything but a list counts as an empty list.
it('bannerList drops hidden items', () => {
  expect(bannerList([{ a: 1 }, { a: 2, ishide: true }, { a: 3, ishide: false }])).toEqual([{ a: 1 }, { a: 3, ishide: false }])
  expect(bannerList(undefined)).toEqual([])
})

describe('fillStyleUnit', () => {
  it('turns design units into pixels of the window width and wraps background images', () => {
    // At a window width of 375 one design unit is 375 / 750 = 0.5 px, so 750 becomes 375px and
    // "-20" becomes -10px. The text "12.5" is not a whole number and passes through, and z-index
    // is exempt although 10 is whole.
    globalData.systemInfo = { windowWidth: 375 }
    const style = { ajax: 'app/x', 'background-image': 'https://img.example/bg.png', width: 750, 'margin-top': '-20', 'z-index': 10, height: '12.5', color: '#fff', 'font-size': 28 }
    expect(fillStyleUnit(style)).toEqual({
      'background-image': 'url(https://img.example/bg.png)',
      width: '375px',
      'margin-top': '-10px',
      'z-index': 10,
      height: '12.5',
      color: '#fff',
      'font-size': '14px'
    })
    // The ajax key is left out of the result only; the backend's record itself must not be
    // changed.
    expect(style).toHaveProperty('ajax')
  })

  it('gives an empty record for anything but a record', () => {
    expect(fillStyleUnit('width:1px')).toEqual({})
    expect(fillStyleUnit([1])).toEqual({})
    expect(fillStyleUnit(null)).toEqual({})
  })
})

// Level 1 serves as the sign that the levels are loaded, so level 2 stays unknown until it is
// there. The argument goes through Number, which is why "1" works as well.
it('searchLevelInfo finds a level only once level 1 is known', () => {
  ranks[2] = { level: 2, name: 'VIP', first: 40 }
  expect(searchLevelInfo(2)).toEqual({})
  ranks[1] = { level: 1, name: '会员', first: 20 }
  expect(searchLevelInfo(2)).toEqual({ level: 2, name: 'VIP', first: 40 })
  expect(searchLevelInfo('1')).toEqual({ level: 1, name: '会员', first: 20 })
  expect(searchLevelInfo(9)).toEqual({})
})

describe('searchRichTextId', () => {
  const records = [
    { id: 3, title: '用户协议' },
    { id: 5, title: '帮助中心' },
    { id: 6, title: '帮助中心' }
  ]

  it('lists the records of a type without a title', async () => {
    h.p.http.reply('app/content/findByType', envelope(200, records))
    await expect(searchRichTextId('rules')).resolves.toEqual(records)
    expect(h.p.http.sent('app/content/findByType')[0].data).toEqual({ type: 'rules', token: '1' })
  })

  it('gives the id of the first record so titled and opens the local page, also in review mode', async () => {
    h.p.http.reply('app/content/findByType', envelope(200, records))
    // Asserts the starting state the title speaks of: the fresh store is in review mode, and the
    // page must open all the same.
    expect(h.store.examineStatus).toBe(true)
    // Two records share this title; the first in list order wins, so the id is 5 and not 6. The
    // local address, query included, is then encoded whole into the webview page's url parameter.
    await expect(searchRichTextId('rules', '帮助中心', true)).resolves.toBe(5)
    await flush()
    expect(h.p.pages.opened).toEqual([
      { url: '/pages/webview/webview?url=' + encodeURIComponent('/hybrid/html/richText.html?id=5'), type: 'navigateTo' }
    ])
  })

  // The last row carries a full list with code 500, so it shows that the code decides before the
  // data is looked at. In every row the promise stays pending and no page opens, even though
  // opening was asked for.
  it.each([
    ['an unknown title', envelope(200, records), '隐私政策'],
    ['an empty list', envelope(200, []), undefined],
    ['a failure code', envelope(500, records), undefined]
  ])('gives no result for %s', async (_name, reply, title) => {
    h.p.http.reply('app/content/findByType', reply)
    expect(await settled(searchRichTextId('rules', title, true))).toBe(false)
    expect(h.p.pages.opened).toEqual([])
  })
})

describe('loadPageUIData', () => {
  const stored = { home: [{ plate: 'stored' }], theme: { systemColor: '#111111' } }

  function uiRequest() {
    return h.p.http.sent('app/content/getById').map((r) => r.data)
  }

  it('applies the stored copy at once, then the backend copy, and stores it', async () => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', envelope(200, { content: JSON.stringify({ home: [], theme: { systemBgColor: '#222222' } }) }), true)
    loadPageUIData()
    // Checked without any await: the stored copy has to be in the store by the time the call
    // returns, before the backend can answer.
    expect(h.store.appUIShowData).toEqual(stored)
    expect(h.store.systemSetColor.systemColor).toBe('#111111')
    await flush(10)
    // A fresh store is in review mode, so record 8 is asked for rather than the usual 5.
    expect(uiRequest()).toEqual([{ id: 8, token: '1' }])
    expect(h.store.appUIShowData).toEqual({ home: [], theme: { systemBgColor: '#222222' } })
    // The page data is replaced as a whole, but colours are merged: systemColor still comes from
    // the stored copy because the new theme does not name it.
    expect(h.store.systemSetColor).toEqual({ ...DEFAULT_COLORS, systemColor: '#111111', systemBgColor: '#222222' })
    expect(h.p.storage.data.get('global_appShowUIData')).toEqual({ home: [], theme: { systemBgColor: '#222222' } })
  })

  // The content is empty because only the requested id matters here; an empty answer changes
  // neither the store nor the storage.
  it.each([
    ['the record of the version record', { appShowUIId: 12 }, 12],
    ['5 without one', {}, 5]
  ])('outside review mode asks for %s', async (_name, version, id) => {
    h.store.setExamineStatus(false)
    h.store.setVersionInfo(version)
    h.p.http.reply('app/content/getById', envelope(200, { content: '' }))
    loadPageUIData()
    await flush(10)
    expect(uiRequest()).toEqual([{ id, token: '1' }])
  })

  // The list does parse as JSON but is no record, so it is refused like broken text. The check
  // comes before both writes, so the stored copy survives too.
  it.each([
    ['empty content', envelope(200, { content: '' })],
    ['content that is not JSON', envelope(200, { content: '<p>oops' })],
    ['content that is a JSON list', envelope(200, { content: '[1,2]' })]
  ])('keeps what is showing on %s', async (_name, reply) => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', reply)
    loadPageUIData()
    await flush(10)
    expect(h.store.appUIShowData).toEqual(stored)
    expect(h.p.storage.data.get('global_appShowUIData')).toEqual(stored)
  })

  it.each([
    ['outside review mode uses it', false, [5], 'early'],
    ['in review mode asks for its own record instead', true, [5, 8], 'review']
  ])('asked for at launch, the usual record %s', async (_name, review, asked, shown) => {
    // The answer depends on the id asked for, so the plate on show tells which of the two requests
    // was used.
    h.p.http.handler = (req) => envelope(200, { content: JSON.stringify({ home: [{ plate: (req.data as { id: number }).id === 8 ? 'review' : 'early' }] }) })
    prefetchPageUIData()
    await flush(10)
    // Held until the version record has named the record to show.
    expect(h.store.appUIShowData).toEqual({})
    h.store.setExamineStatus(review)
    // The answer held since launch is used only if its id matches the wanted one: 5 outside review
    // mode, with no second request, but not 8 in review mode. It is dropped either way, so it
    // serves one load at most.
    loadPageUIData()
    await flush(10)
    expect(uiRequest().map((d) => (d as { id: number }).id)).toEqual(asked)
    expect(h.store.appUIShowData).toEqual({ home: [{ plate: shown }] })
  })

  it('puts the stored copy back on a failure code', async () => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', envelope(500, null))
    loadPageUIData()
    // This change falls between the first use of the stored copy and the failing answer. Finding
    // the stored copy again afterwards proves it was applied a second time.
    h.store.setAppUIShowData({ home: ['changed meanwhile'] })
    await flush(10)
    expect(h.store.appUIShowData).toEqual(stored)
  })

  it('leaves the store alone when nothing is stored', async () => {
    h.p.http.reply('app/content/getById', envelope(500, null))
    loadPageUIData()
    await flush(10)
    expect(h.store.appUIShowData).toEqual({})
  })
})

describe('cheakAppVersionUpdate', () => {
  const WGT = 'https://dl.example/app.wgt'
  const PKG = 'https://dl.example/app.html'

  // The extra fields are spread last, so a test can replace the package address as well as add a
  // resource package.
  function published(version: string, extra: Record<string, unknown> = {}) {
    h.store.setVersionInfo({ version, pkgUrl: PKG, ...extra })
  }

  // Parts are compared as numbers; as text, "24" would sort before "3". In the last row the
  // published minor 9 is larger than 0 but does not count, because the installed major is already
  // ahead. No row names a resource package, so nothing may be downloaded.
  it.each([
    ['24 is greater than 3: no update', '1.5.24', '1.5.3', false],
    ['newer minor', '1.5.24', '1.6.0', true],
    ['newer major', '1.5.24', '2.0.0', true],
    ['same version', '1.5.24', '1.5.24', false],
    ['older published major', '2.0.0', '1.9.9', false]
  ])('%s (installed %s, published %s)', async (_name, installed, version, dialog) => {
    h.p.system.installedVersion = installed
    published(version)
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals.length).toBe(dialog ? 1 : 0)
    expect(h.p.callsOf('http', 'download')).toEqual([])
  })

  it('offers the full update and opens the package page outside the app when accepted', async () => {
    published('1.6.0')
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals[0]).toMatchObject({ title: '检测到应用更新', content: '检测到应用更新是否更新', showCancel: true })
    expect(h.p.apps.opened).toEqual([PKG])
    expect(globalData.cheakAppVersionUpdateStatus).toBe(true)

    // Accepting sets a flag in globalData, and the second call returns on it before asking again,
    // so the count of dialogs stays at 1.
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals).toHaveLength(1)
  })

  it('does nothing when the full update is declined', async () => {
    published('1.6.0')
    h.p.ui.modalAnswers = [false]
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual([])
    // Declining leaves the flag unset, so a later check may offer the update again.
    expect(globalData.cheakAppVersionUpdateStatus).toBe(false)
  })

  it('opens only a web address as the package page, a path on the app’s own host included', async () => {
    published('1.6.0', { pkgUrl: 'javascript:alert(1)' })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual([])
    // Accepting sets the flag before the address is looked at, so it is set although nothing was
    // opened. Without this reset the second check would return at once and the path would go
    // untested.
    globalData.cheakAppVersionUpdateStatus = false
    published('1.6.0', { pkgUrl: '/web/static/download.html' })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual(['http://app.test/web/static/download.html'])
  })

  it('installs a resource update, tells the user and restarts 500 ms after hiding the toast', async () => {
    // The clock is faked before the call because both restart steps are timers, the second one
    // started inside the first.
    vi.useFakeTimers()
    published('1.5.30', { wgtUrl: WGT })
    h.p.http.downloads.set(WGT, { status: 200 })
    const install = vi.spyOn(h.p.update, 'installResourcePackage')
    await cheakAppVersionUpdate()
    expect(install).toHaveBeenCalledWith(`temp://${WGT}`, true)
    expect(h.p.ui.toastTexts).toEqual(['检查到更新，正在重启，请稍候！！！'])
    await vi.advanceTimersByTimeAsync(500)
    expect(h.p.ui.toastShown).toBeUndefined()
    // At 500 ms the toast is gone but the restart is still to come; it follows a further 500 ms
    // later, 1000 ms after the toast appeared.
    expect(h.p.update.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.p.update.restarts).toBe(1)
  })

  // The first row has a download ready but no address to ask for it. The second shows that a
  // completed download still needs status 200, the third that a failed one ends the check without
  // throwing.
  it.each([
    ['no resource package', {}, { status: 200 }, false],
    ['a failed download', { wgtUrl: WGT }, { status: 404 }, false],
    ['a broken connection', { wgtUrl: WGT }, { fail: 'downloadFile:fail' }, false]
  ])('does not install with %s', async (_name, extra, download, installed) => {
    published('1.5.30', extra)
    h.p.http.downloads.set(WGT, download)
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.update.installed.length > 0).toBe(installed)
    expect(h.p.ui.toasts).toEqual([])
  })

  it('neither toasts nor restarts when the installation fails', async () => {
    vi.useFakeTimers()
    published('1.5.30', { wgtUrl: WGT })
    h.p.http.downloads.set(WGT, { status: 200 })
    h.p.update.installResult = { ok: false, errMsg: 'install:unavailable', unavailable: true }
    await cheakAppVersionUpdate()
    // 2000 ms is well beyond the two steps of 500 ms, so a restart that had been scheduled would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.p.ui.toasts).toEqual([])
    expect(h.p.update.restarts).toBe(0)
  })

  it.each([
    ['an installed version of two parts', '1.5', '1.6.0'],
    ['a published version with a letter', '1.5.24', '1.6.0-beta'],
    ['no published version', '1.5.24', undefined]
  ])('does nothing (but log) for %s', async (_name, installed, version) => {
    h.p.system.installedVersion = installed
    // Both package addresses are given, so the unreadable version name alone must stop the check.
    // Exactly three numeric parts are needed: "1.5" has too few, and "-beta" is left over at the
    // end.
    h.store.setVersionInfo({ version, pkgUrl: PKG, wgtUrl: WGT })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals).toEqual([])
    expect(h.p.update.installed).toEqual([])
    expect(h.p.system.logs.some((l) => l.level === 'warn')).toBe(true)
  })
})

// Reads the icon through the re-export in utils, which the rest of this suite's helpers come from
// as well.
describe('footerIconCenter', () => {
  function chunks(png: Buffer) {
    const out: { type: string; data: Buffer }[] = []
    for (let i = 8; i < png.length; ) {
      const len = png.readUInt32BE(i)
      out.push({ type: png.toString('latin1', i + 4, i + 8), data: png.subarray(i + 8, i + 8 + len) })
      // Length, type and CRC take 4 bytes each, so the next chunk starts 12 bytes plus the data
      // further on; IEND, with no data, moves the walk to the end.
      i += 12 + len
    }
    return out
  }

  it('is a valid 100 × 120 PNG: transparent corners, an opaque coin with white rim and red face', () => {
    const url = footerIconCenter()
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    // The picture is drawn once and kept, so a second call gives the same text.
    expect(footerIconCenter()).toBe(url)
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64')
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'])
    const ihdr = parts[0].data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([100, 120, 8, 3])

    const palette = parts[1].data
    const alpha = parts[2].data
    const rows = inflateSync(parts[3].data)
    expect(rows.length).toBe(120 * 101)
    const pixel = (x: number, y: number) => {
      const i = rows[y * 101 + 1 + x]
      // The index serves both tables: three palette bytes and one alpha byte per entry. A fully
      // covered white pixel has index 1 + 7 * 9 + 0 = 64, a fully covered red one 1 + 7 * 9 + 8 =
      // 72.
      return { rgb: [...palette.subarray(i * 3, i * 3 + 3)], alpha: alpha[i] }
    }
    expect(pixel(0, 0).alpha).toBe(0)
    expect(pixel(99, 119).alpha).toBe(0)
    // The samples here lie about 47 to 48 px from the centre (50, 60), between the rim's radii of
    // 46 and 50, so no edge is blended in and the colour is exact.
    expect(pixel(50, 12)).toEqual({ rgb: [255, 255, 255], alpha: 255 }) // rim
    expect(pixel(20, 60)).toEqual({ rgb: [255, 32, 28], alpha: 255 }) // face
    expect(pixel(50, 75)).toEqual({ rgb: [255, 255, 255], alpha: 255 }) // yen sign
  })
})
