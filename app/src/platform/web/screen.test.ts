import { describe, expect, it, vi } from 'vitest'
import { WebScreen } from './screen'

function visibilityStub() {
  let handler: (() => void) | undefined
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_e: string, h: () => void) => (handler = h)
  }
  return { doc, fire: (state: DocumentVisibilityState) => ((doc.visibilityState = state), handler?.()) }
}

describe('WebScreen', () => {
  it('holds a wake lock, takes it again when the page returns, and releases it', async () => {
    const release = vi.fn(async () => {})
    const request = vi.fn(async () => ({ release }))
    const vis = visibilityStub()
    const screen = new WebScreen({ wakeLock: { request }, visibility: vis.doc as never })
    expect(await screen.keepAwake(true)).toEqual({ ok: true, value: undefined })
    vis.fire('hidden')
    vis.fire('visible')
    expect(request).toHaveBeenCalledTimes(2)
    await screen.keepAwake(false)
    expect(release).toHaveBeenCalledTimes(1)
    vis.fire('visible')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('reports a refused wake lock and a missing API', async () => {
    const refused = new WebScreen({ wakeLock: { request: async () => Promise.reject(new Error('NotAllowedError')) } })
    expect(await refused.keepAwake(true)).toEqual({ ok: false, errMsg: 'setKeepScreenOn:fail NotAllowedError' })
    expect(await new WebScreen({}).keepAwake(true)).toMatchObject({ ok: false, unavailable: true })
  })

  it.each([
    ['locks portrait', { lock: async () => {} }, { ok: true }],
    ['reports a refused lock', { lock: async () => Promise.reject(new Error('NotSupportedError')) }, { ok: false, errMsg: 'lockOrientation:fail NotSupportedError' }],
    ['is unavailable without the API', {}, { ok: false, unavailable: true }]
  ])('%s', async (_name, orientation, outcome) => {
    expect(await new WebScreen({ orientation }).lockPortrait()).toMatchObject(outcome)
  })
})
