/*
 * Exercises the support text from end to end: log lines and failed requests are produced through
 * the app's own calls, gathered by collectDiagnostics and turned into text by diagnosticsText. The
 * checks look at both stages, since masking happens while gathering log lines but while formatting
 * failures. Each test starts from a fresh app, so the log and failures it reads are its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, freshApp, type Harness } from '../../testing/harness'
import { setToken } from '../client/token'
import { privateRequestForm, publicRequest } from '../client/request'
import { forgetFailures } from '../client/failures'
import { collectDiagnostics, diagnosticsText, redact } from './diagnostics'

let h: Harness
beforeEach(() => {
  h = freshApp()
})

describe('diagnostics', () => {
  // The first two rows match by key name, and the masked value ends at a quote, comma, brace,
  // ampersand or space, which is why page survives. The hex run has no key and is masked only for
  // reaching 32 characters.
  it.each([
    ['a token parameter', 'POST app/me/home token=abc123def', 'POST app/me/home token=***'],
    ['a token field of JSON', '{"sessionToken":"s3cr3t","page":1}', '{"sessionToken":"***","page":1}'],
    ['a bare 32-character hex run', 'saved 0123456789abcdef0123456789abcdef ok', 'saved *** ok'],
    ['plain text', '网络请求失败 app/msg/findAll', '网络请求失败 app/msg/findAll']
  ])('masks %s', (_name, text, masked) => {
    expect(redact(text)).toBe(masked)
  })

  it('tells whether a session exists without the token, and keeps the last 50 log lines', async () => {
    const token = 'f'.repeat(32)
    setToken(token)
    for (let i = 0; i < 60; i++) h.p.system.log('warn', `line ${i}`)
    h.p.system.log('error', 'request failed', { token })
    const d = await collectDiagnostics()
    expect(d.hasSession).toBe(true)
    expect(d.log).toHaveLength(50)
    expect(d.log.at(-2)).toContain('line 59')
    const text = diagnosticsText(d)
    expect(text).not.toContain(token)
    expect(text).toContain('登录状态: 已登录')
  })

  it('shows no web addresses in review mode', async () => {
    h.store.setExamineStatus(false)
    expect((await collectDiagnostics()).baseUrls.length).toBeGreaterThan(0)
    h.store.setExamineStatus(true)
    const d = await collectDiagnostics()
    expect(d.baseUrls).toEqual([])
    expect(diagnosticsText(d)).toContain('审核模式: 是')
  })

  it('lists failed requests newest first with the request id the server gave them, never their query', async () => {
    const id = (n: number) => ({ 'X-Request-Id': `req-${n}-0f3a9c2d` })
    h.p.http
      .reply('app/me/home', { status: 502, body: '', header: id(1) })
      .reply('app/cash/doWithdraw', { body: { code: 500, msg: '余额不足' }, header: id(2) })
      .reply('app/me/myAccount', { body: { code: 200, data: {} }, header: id(3) })
      .reply('qzr-tb/search', { fail: 'request:fail timeout' })
      .reply('app/msg/findAll', { status: 200, body: '', header: { 'x-request-id': 'req-4-0f3a9c2d' } })
    const none = () => {}
    const requests = [
      () => privateRequestForm('app/me/home?token=abc123', {}, none, none),
      () => privateRequestForm('app/cash/doWithdraw', { money: 1 }, none, none),
      () => privateRequestForm('app/me/myAccount', {}, none, none),
      () => publicRequest('qzr-tb/search', {}, none, none),
      () => privateRequestForm('app/msg/findAll', {}, none, none)
    ]
    // Requests go out one at a time, each flushed before the next, so the order of failures is
    // fixed and newest first can be checked.
    for (const send of requests) {
      void send()
      await flush(20)
    }
    const d = await collectDiagnostics()
    // Four rows come from five requests because myAccount succeeds. An empty body counts as a
    // failure even with status 200, and status 0 means no answer came. The replace drops the base
    // URL in front of the path.
    expect(d.failures.map((f) => [f.path.replace(/^.*?(app|qzr)/, '$1'), f.status, f.code, f.reason, f.requestId])).toEqual([
      ['app/msg/findAll', 200, undefined, 'error: interface program', 'req-4-0f3a9c2d'],
      ['qzr-tb/search', 0, undefined, 'request:fail timeout', ''],
      ['app/cash/doWithdraw', 200, 500, '余额不足', 'req-2-0f3a9c2d'],
      ['app/me/home', 502, undefined, 'error: 502', 'req-1-0f3a9c2d']
    ])
    // The 502 line carries no reason because "error: 502" would only repeat its status.
    const text = diagnosticsText(d)
    expect(text).toContain('app/cash/doWithdraw code 500 余额不足 请求编号: req-2-0f3a9c2d')
    expect(text).toContain('无应答 request:fail timeout 请求编号: 无')
    expect(text).toContain('app/me/home HTTP 502 请求编号: req-1-0f3a9c2d')
    expect(text).not.toContain('abc123')
    // A new run of the app still has them.
    forgetFailures()
    expect((await collectDiagnostics()).failures.map((f) => f.requestId)).toEqual(d.failures.map((f) => f.requestId))
  })
})
