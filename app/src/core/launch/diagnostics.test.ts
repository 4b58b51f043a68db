import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp, type Harness } from '../../testing/harness'
import { setToken } from '../client/token'
import { collectDiagnostics, diagnosticsText, redact } from './diagnostics'

let h: Harness
beforeEach(() => {
  h = freshApp()
})

describe('diagnostics', () => {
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
})
