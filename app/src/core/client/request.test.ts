/*
 * Exercises the request client end to end against a simulated platform: each test queues replies
 * on `h.p.http`, calls the client, lets time pass with `settle`, then checks what was sent, shown,
 * stored or opened. Calls run through `ajax`, which fills in parameters and consults `requestIng`,
 * and then through `classify`, which reacts to the envelope before the success callback runs. The
 * reuse map lives at module level, so every test starts from a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { ajax, forgetAnswers, getWebUrl, postJson, privateRequestForm, publicRequest, requestIng } from './request'
import { setToken } from './token'
import * as jdPdd from '../bridges/jdPdd'
import * as taobao from '../bridges/taobao'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  h.p.pages.define(['pages/index/index', 'pages/user/login', 'pages/tb/list'], ['pages/index/index'])
})
// Restoring the mocks puts the real `aliTbAuth` and `toPddAuth` back, so a stubbed authorisation
// does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('de-duplication and reuse', () => {
  // The 100 ms delay keeps the first call's entry at 1, so the second returns early and neither
  // its success nor its error callback runs.
  it('sends one request for two identical calls; only the first caller hears back', async () => {
    h.p.http.reply('app/x', { ...envelope(200, 1), delay: 100 })
    const first = vi.fn()
    const second = vi.fn()
    ajax({ api: 'app/x', param: { a: 1 }, success: first })
    ajax({ api: 'app/x', param: { a: 1 }, success: second })
    await settle(200)
    expect(h.p.http.sent('app/x')).toHaveLength(1)
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
  })

  // The entry is deleted by a timer 1000 ms after the answer arrives. At 500 ms the stored answer
  // goes through `handleAnswer` again without a request; at 1500 ms the entry is gone and a second
  // request leaves. The callback runs twice either way.
  it.each([
    [500, 1, 'reuses the answer within the window'],
    [1500, 2, 'asks again after the window']
  ])('a repeat %i ms after the answer sends %i request(s): %s', async (later, count) => {
    h.p.http.reply('app/x', envelope(500, null, '出错了'))
    const cb = vi.fn()
    ajax({ api: 'app/x', success: cb })
    await settle()
    await settle(later)
    ajax({ api: 'app/x', success: cb })
    await settle()
    expect(h.p.http.sent('app/x')).toHaveLength(count)
    expect(cb).toHaveBeenCalledTimes(2)
    // The reused answer is handled again: its message shows again.
    expect(h.p.ui.toastTexts.filter((t) => t === '出错了')).toHaveLength(2)
  })

  // `forgetAnswers` deletes stored answers but skips entries equal to 1. So `app/x` is sent again,
  // while the second `app/y` call is still dropped as a duplicate.
  it('asks again within the window once the kept answers are forgotten, and still holds a request in flight', async () => {
    h.p.http.reply('app/x', envelope(200, 1))
    h.p.http.reply('app/y', { ...envelope(200, 2), delay: 100 })
    ajax({ api: 'app/x' })
    await settle()
    ajax({ api: 'app/y' })
    forgetAnswers()
    ajax({ api: 'app/x' })
    ajax({ api: 'app/y' })
    await settle(200)
    expect(h.p.http.sent('app/x')).toHaveLength(2)
    expect(h.p.http.sent('app/y')).toHaveLength(1)
  })

  // The parameters are part of the key as JSON, so {"a":1} and {"a":2} hold separate entries.
  it('sends both calls that differ in a parameter value', async () => {
    h.p.http.reply('app/x', envelope(200))
    ajax({ api: 'app/x', param: { a: 1 } })
    ajax({ api: 'app/x', param: { a: 2 } })
    await settle()
    expect(h.p.http.sent('app/x')).toHaveLength(2)
  })

  // A request that got no answer deletes its entry instead of storing one, so the retry need not
  // wait out the reuse window.
  it('forgets a failed request at once', async () => {
    h.p.http.reply('app/x', { fail: 'request:fail timeout' }, true)
    ajax({ api: 'app/x' })
    await settle()
    expect(requestIng.size).toBe(0)
    expect(h.p.ui.toastTexts).toEqual(['网络请求失败'])
    h.p.http.reply('app/x', envelope(200))
    const cb = vi.fn()
    ajax({ api: 'app/x', success: cb })
    await settle()
    expect(cb).toHaveBeenCalled()
  })
})

describe('parameters', () => {
  // The signed-in user's id overwrites a given one (7 becomes 42). For a goods address both fields
  // are removed again after being added, so the session token stays off that server.
  it('adds token and userId for the backend, and neither for the goods server', async () => {
    setToken('tok')
    h.store.updateUserInfo({ id: 42, phone: '13800000000' })
    h.p.http.reply(() => true, envelope(200))
    ajax({ api: 'app/x', param: { userId: 7, q: 1 } })
    publicRequest('qzr-tb/getDetail', { itemId: '1' })
    await settle()
    expect(h.p.http.sent('/api/app/x')[0].data).toEqual({ userId: 42, q: 1, token: 'tok' })
    expect(h.p.http.sent('/goods/qzr-tb/getDetail')[0].data).toEqual({ itemId: '1' })
  })

  it('keeps a given token (content requests carry "1")', async () => {
    setToken('tok')
    h.p.http.reply(() => true, envelope(200))
    ajax({ api: 'app/x', param: { token: '1' } })
    await settle()
    expect(h.p.http.requests[0].data).toEqual({ token: '1' })
  })

  // The first parameter is joined with "?" and later ones with "&"; values are percent-encoded as
  // UTF-8, and no token or user id is added.
  it('builds web addresses without sending', () => {
    expect(getWebUrl('app/pic', { id: 5, name: '女装' })).toBe('/api/app/pic?id=5&name=%E5%A5%B3%E8%A3%85')
    expect(h.p.http.requests).toHaveLength(0)
  })
})

// The order of checks in `classify` matters: success, ended session, Taobao, code 405, then any
// other text. The first match wins.
describe('envelope reactions', () => {
  // `hideToast` silences only the message; clearing the token and calling `sessionExpired` happen
  // regardless, and the success callback still gets the envelope.
  it('forgets the session and opens the login page on code 1000, even quietly', async () => {
    setToken('tok')
    h.p.http.reply('app/x', envelope(1000, null, '请重新登录'))
    const cb = vi.fn()
    ajax({ api: 'app/x', hideToast: true, success: cb })
    await settle()
    expect(h.p.ui.toastTexts).toEqual([])
    expect(h.p.storage.data.get('global_sessionToken')).toBe('')
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: 1000 }))
  })

  // Code 500 does not signal an ended session, so only the wording can. Both fields are searched,
  // because a general `msg` may hide the request in `message`.
  it.each([
    ['msg', { msg: '请重新登录' }],
    ['message beside another msg', { msg: '失败', message: '请重新登录' }],
    ['message alone', { message: '请登录后再试' }]
  ])('reads the sign-in request in %s', async (_name, texts) => {
    setToken('tok')
    h.p.http.reply('app/x', { status: 200, body: { code: 500, ...texts } })
    ajax({ api: 'app/x' })
    await settle()
    expect(h.p.storage.data.get('global_sessionToken')).toBe('')
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
  })

  // The request is found in `message`, yet the toast shows `msg`, which `textOf` prefers.
  it('reads the Taobao authorisation request in message beside another msg', async () => {
    const auth = vi.spyOn(taobao, 'aliTbAuth').mockImplementation(() => {})
    h.p.http.reply('app/x', { status: 200, body: { code: 500, msg: '失败', message: '请先淘宝授权登录' } })
    ajax({ api: 'app/x' })
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['失败'])
    expect(auth).toHaveBeenCalledOnce()
  })

  // The authorisation branches ignore `hideToast`, and an empty text makes `toast` fall back to
  // its default message.
  it('starts Taobao authorisation on 1103 with the default toast when there is no text', async () => {
    const auth = vi.spyOn(taobao, 'aliTbAuth').mockImplementation(() => {})
    h.p.http.reply('app/x', envelope(1103))
    ajax({ api: 'app/x', hideToast: true })
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
    expect(auth).toHaveBeenCalledOnce()
  })

  it('starts Pinduoduo authorisation on 405', async () => {
    const auth = vi.spyOn(jdPdd, 'toPddAuth').mockImplementation(() => {})
    h.p.http.reply('app/x', envelope(405, null, '请先授权拼多多'))
    ajax({ api: 'app/x' })
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['请先授权拼多多'])
    expect(auth).toHaveBeenCalledOnce()
  })

  // Success means "an envelope arrived", not "it worked": it runs after the error callback too, so
  // callers must check the code themselves.
  it('hands a failure text to the error callback instead of a toast, then the envelope to success', async () => {
    h.p.http.reply('app/x', envelope(500, null, '库存不足'))
    const error = vi.fn()
    const success = vi.fn()
    ajax({ api: 'app/x', error, success })
    await settle()
    expect(error).toHaveBeenCalledWith({ errMsg: '库存不足' })
    expect(h.p.ui.toastTexts).toEqual([])
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 500 }))
  })

  // The status is checked before the body, and neither case reaches `classify`.
  it.each([
    ['status 502', { status: 502, body: 'Bad gateway' }, 'error: 502'],
    ['an empty body', { status: 200, body: '' }, 'error: interface program']
  ])('reports %s and skips the success callback', async (_name, reply, text) => {
    h.p.http.reply('app/x', reply)
    const success = vi.fn()
    ajax({ api: 'app/x', success })
    await settle()
    expect(h.p.ui.toastTexts).toEqual([text])
    expect(success).not.toHaveBeenCalled()
  })

  // `refresh: true` leaves the indicator to the caller. The 1000 ms wait lets the first answer
  // expire, so the second call is a real request.
  it('stops the pull-down indicator unless asked to keep it', async () => {
    h.p.http.reply('app/x', envelope(200))
    ajax({ api: 'app/x', refresh: true })
    await settle()
    expect(h.p.pages.pullStops).toBe(0)
    await settle(1000)
    ajax({ api: 'app/x' })
    await settle()
    expect(h.p.pages.pullStops).toBe(1)
  })
})

describe('asynchronous forms', () => {
  // On code 500 the `postJson` promise stays pending rather than rejecting, so awaiting it would
  // hang. The differing parameters matter: with equal ones the second call would be dropped as in
  // flight and its promise would never settle.
  it('settles postJson only on success, privateRequestForm on every answer', async () => {
    h.p.http.reply('app/fail', envelope(500, 'x', 'no'))
    const json = vi.fn()
    const form = vi.fn()
    void postJson('app/fail')?.then(json)
    void privateRequestForm('app/fail', { a: 1 }).then(form)
    await settle()
    expect(json).not.toHaveBeenCalled()
    expect(form).toHaveBeenCalledWith('x')
  })
})
