/*
 * Checks when WebUpdate announces a new version and how it restarts, with a fake worker
 * registration in place of workbox-window. The helper started() brings an instance to the point
 * where its listeners are attached; the tests then fire worker events by hand and count calls to
 * the handler and to reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebUpdate, type WorkerRegistration } from './update'

/** A registration whose events the test fires. */
function fakeRegistration() {
  // Listeners are kept by event type, so fire reaches just those that WebUpdate attached for that
  // type and does nothing when there are none.
  const listeners: Record<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {}
  const registration = {
    addEventListener: (type: string, fn: (e: { wasWaitingBeforeRegister?: boolean }) => void) => (listeners[type] ??= []).push(fn),
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn()
  }
  const fire = (type: string, e: { wasWaitingBeforeRegister?: boolean } = {}) => listeners[type]?.forEach((fn) => fn(e))
  return { registration: registration as unknown as WorkerRegistration & typeof registration, fire }
}

async function started(url = '/sw.js') {
  const reload = vi.fn()
  const { registration, fire } = fakeRegistration()
  // A later that resolves at once skips the wait for page load and idle time, which would need a
  // real window.
  const update = new WebUpdate({ reload }, { url, supported: true, create: async () => registration, later: async () => undefined })
  const handler = vi.fn()
  update.onNewVersionReady(handler)
  // Registration runs through a promise chain after onNewVersionReady returns. WebUpdate attaches
  // both listeners before it calls register, so once register was called, a fired event finds
  // them.
  await vi.waitFor(() => expect(registration.register).toHaveBeenCalled())
  return { update, reload, registration, fire, handler }
}

describe('WebUpdate', () => {
  it('cannot install a resource package and restarts by reloading', async () => {
    const reload = vi.fn()
    // No worker options are given, so onNewVersionReady returns early and restart has no waiting
    // version to hand over to; it reloads directly.
    const update = new WebUpdate({ reload })
    expect(await update.installResourcePackage('blob-temp://1', true)).toMatchObject({ ok: false, unavailable: true })
    update.onNewVersionReady(vi.fn())
    update.restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['installed on an earlier run: ready now', true, 1],
    ['installed during this run: left for the next start', undefined, 0]
  ])('announces a waiting version %s', async (_name, before, calls) => {
    const { fire, handler } = await started()
    // Both cases mark a version as waiting; the flag decides only whether the handler hears of it.
    fire('waiting', { wasWaitingBeforeRegister: before })
    expect(handler).toHaveBeenCalledTimes(calls)
  })

  it('restarts into a waiting version: lets it take over, then reloads once it controls the page', async () => {
    const { update, fire, registration, reload } = await started()
    fire('waiting', { wasWaitingBeforeRegister: true })
    update.restart()
    expect(registration.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // Reloading at this point could still load the old version's files, so the reload is left to
    // the controlling event.
    expect(reload).not.toHaveBeenCalled()
    fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('registers no worker without an address', async () => {
    const create = vi.fn()
    new WebUpdate({ reload: vi.fn() }, { url: '', supported: true, create, later: async () => undefined }).onNewVersionReady(vi.fn())
    expect(create).not.toHaveBeenCalled()
  })
})
