// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax, getQueryString, getStorage, helper, publicRequest, setStorage } from './common'
import { FakeXhr, installFakeXhr } from './fakeXhr'

// The kept answers and the sent list are shared by the whole module, so they are emptied before
// each test; otherwise an earlier answer could serve a later request.
beforeEach(() => {
  vi.useFakeTimers()
  installFakeXhr()
})
afterEach(() => vi.useRealTimers())

describe('ajax', () => {
  // The answer arrives at about 0 s. The repeat at 5 s is served from it, while at 11 s the entry
  // has expired and a second request goes out.
  it('answers a repeat within 10 s from the kept answer and sends again after', async () => {
    const success = vi.fn()
    ajax({ api: 'app/x', param: { a: 1 }, success })
    await vi.advanceTimersByTimeAsync(5000)
    ajax({ api: 'app/x', param: { a: 1 }, success })
    expect(FakeXhr.sent).toHaveLength(1)
    expect(success).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(6000)
    ajax({ api: 'app/x', param: { a: 1 }, success })
    expect(FakeXhr.sent).toHaveLength(2)
  })

  // A 404 counts as an answer, so its text comes from the answer handling rather than the failure
  // callback.
  it('reports a 404 as "error: 404" and a backend message to the error callback', async () => {
    const error = vi.fn()
    FakeXhr.status = 404
    ajax({ api: 'app/missing', error })
    // The fake reads its status when it answers, so the first request must finish before the
    // status changes.
    await vi.advanceTimersByTimeAsync(0)
    FakeXhr.status = 200
    FakeXhr.body = '{"code":500,"msg":"服务繁忙"}'
    ajax({ api: 'app/busy', error })
    await vi.advanceTimersByTimeAsync(0)
    expect(error.mock.calls.map((c) => c[0])).toEqual(['error: 404', '服务繁忙'])
  })
})

describe('query and storage', () => {
  // The key matches without case, %u4E2D and %41 become 中 and A, and the value ends at the hash.
  it('decodes by the legacy escape rule', () => {
    expect(getQueryString('q', 'http://x/?a=1&Q=%u4E2D%41#h')).toBe('中A')
    expect(getQueryString('appid', 'http://x/?appid=null123')).toBe('123')
    expect(getQueryString('z', 'http://x/?a=1')).toBeNull()
  })

  // A scope of true is neither a string nor undefined, so it falls to "global" whoever is signed
  // in.
  it('keeps a value in the record format under its scope', () => {
    setStorage('subjectData', { a: [1] }, true)
    expect(localStorage.getItem('global_subjectData')).toBe('{"data":{"a":[1]},"type":"object"}')
    expect(getStorage('subjectData', true)).toEqual({ a: [1] })
  })
})

describe('goods server and stored values', () => {
  it('sends a goods request to the goods server, not under the backend base', async () => {
    publicRequest('qzr-tb/getSubject', {}, () => {}, () => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeXhr.sent.at(-1)?.url).toBe(helper.publicUrl + 'qzr-tb/getSubject')
  })

  // A record lacking the data and type keys is returned whole; the later write replaces it with
  // the wrapped form.
  it('reads a value the app stored as plain JSON as well as its own', () => {
    localStorage.setItem('global_subjectData', JSON.stringify({ 7: { id: 7 } }))
    expect(getStorage('subjectData', 'global')).toEqual({ 7: { id: 7 } })
    setStorage('subjectData', { 8: { id: 8 } }, 'global')
    expect(getStorage('subjectData', 'global')).toEqual({ 8: { id: 8 } })
  })
})
