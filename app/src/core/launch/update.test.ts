/*
 * Runs the update check against a memory platform and looks at what reaches the user and the
 * device: dialogs, toasts, downloads, installs, opened addresses, logs and restarts. A test puts a
 * version record in the store, scripts the platform's answers on `h.p`, awaits the check and then
 * usually flushes, because the check does not wait for the dialog's answer. Whether a full update
 * was accepted is kept in globalData, so it outlives a single check and some tests set or clear it
 * by hand. Tests that follow the restart delays use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, freshApp, type Harness } from '../../testing/harness'
import { globalData } from '../state/globalData'
import { cheakAppVersionUpdate, watchNewVersion } from './update'

let h: Harness
// The tests depend on a cleared accepted flag: after one that accepts the full update, the next
// check would otherwise return "none" without asking.
beforeEach(() => {
  h = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cheakAppVersionUpdate', () => {
  const WGT = 'https://dl.example/app.wgt'
  const PKG = 'https://dl.example/app.html'

  // `extra` is spread last, so it can replace `pkgUrl`. Tests that set no installed version need
  // the harness to report a 1.5 version with a patch below 30: 1.6.0 must then count as a full
  // update and 1.5.30 as a resource update.
  function published(version: string, extra: Record<string, unknown> = {}) {
    h.store.setVersionInfo({ version, pkgUrl: PKG, ...extra })
  }

  // Parts compare as numbers, so patch 24 is above 3 although "24" sorts before "3" as text.
  // "1.6.0-beta" still offers the update because 5 < 6 settles it before the unreadable patch is
  // looked at, while "v2" becomes NaN, which is neither greater nor equal, and ends as no update.
  it.each([
    ['24 is greater than 3: no update', '1.5.24', '1.5.3', false],
    ['newer minor', '1.5.24', '1.6.0', true],
    ['newer major', '1.5.24', '2.0.0', true],
    ['same version', '1.5.24', '1.5.24', false],
    ['older published major', '2.0.0', '1.9.9', false],
    ['a two-part published name with a newer minor', '1.5.24', '1.6', true],
    ['a two-part installed name with an older minor', '1.5', '1.6.2', true],
    ['a published name without a patch', '1.5.24', '1.5', false],
    ['a four-part name', '1.5.24', '1.7.0.1', true],
    ['a letter in the patch, compared only by major and minor', '1.5.24', '1.6.0-beta', true],
    ['a major that is not a number', '1.5.24', 'v2.0.0', false]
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

    // The accepted flag makes this second check return before it compares anything, so the dialog
    // count stays at one.
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals).toHaveLength(1)
  })

  it('does nothing when the full update is declined', async () => {
    published('1.6.0')
    // The flag is set in the dialog's accept callback, so after a refusal it stays false and a
    // later check may ask again.
    h.p.ui.modalAnswers = [false]
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual([])
    expect(globalData.cheakAppVersionUpdateStatus).toBe(false)
  })

  it('opens only a web address as the package page, a path on the app’s own host included', async () => {
    published('1.6.0', { pkgUrl: 'javascript:alert(1)' })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual([])
    // Accepting sets the flag before the address is tested, so it is already true here, and the
    // second check would return early without this reset.
    globalData.cheakAppVersionUpdateStatus = false
    published('1.6.0', { pkgUrl: '/web/static/download.html' })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.apps.opened).toEqual(['http://app.test/web/static/download.html'])
  })

  it('installs a resource update, tells the user and restarts 500 ms after hiding the toast', async () => {
    vi.useFakeTimers()
    published('1.5.30', { wgtUrl: WGT })
    h.p.http.downloads.set(WGT, { status: 200 })
    const install = vi.spyOn(h.p.update, 'installResourcePackage')
    await cheakAppVersionUpdate()
    expect(install).toHaveBeenCalledWith(`temp://${WGT}`, true)
    expect(h.p.ui.toastTexts).toEqual(['检查到更新，正在重启，请稍候！！！'])
    // The restart timer is created inside the one that hides the toast. At 500 ms the toast is
    // gone and the restart is still pending; at 1000 ms it runs.
    await vi.advanceTimersByTimeAsync(500)
    expect(h.p.ui.toastShown).toBeUndefined()
    expect(h.p.update.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.p.update.restarts).toBe(1)
  })

  // The first row scripts a good download as well, so the missing `wgtUrl` alone has to stop the
  // installation. The other two rows cover both failures: an answer with a status other than 200,
  // and no answer at all.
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
    // Well past the 1000 ms a successful update takes, so a restart that was wrongly scheduled
    // would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.p.ui.toasts).toEqual([])
    expect(h.p.update.restarts).toBe(0)
  })

  it.each([
    ['no installed version name', '', '1.6.0'],
    ['no published version', '1.5.24', undefined]
  ])('does nothing (but log) for %s', async (_name, installed, version) => {
    h.p.system.installedVersion = installed
    // Both package addresses are given, so the missing version name is what keeps the dialog and
    // the installation away.
    h.store.setVersionInfo({ version, pkgUrl: PKG, wgtUrl: WGT })
    await cheakAppVersionUpdate()
    await flush()
    expect(h.p.ui.modals).toEqual([])
    expect(h.p.update.installed).toEqual([])
    expect(h.p.system.logs.some((l) => l.level === 'warn')).toBe(true)
  })
})

describe('updateKind', () => {
  // A newer patch counts only together with a `wgtUrl`: 1.5.30 over 1.5.24 is "none" without one
  // and "resource" with one. The address alone is not enough either, as the row with equal
  // versions shows.
  it.each([
    ['1.5.24', { version: '1.5.3' }, 'none'],
    ['1.5.24', { version: '1.6.0' }, 'full'],
    ['1.5.24', { version: '1.5.30' }, 'none'],
    ['1.5.24', { version: '1.5.30', wgtUrl: '/p.wgt' }, 'resource'],
    ['1.5.24', { version: '1.5.24', wgtUrl: '/p.wgt' }, 'none'],
    ['1.5.24', {}, 'unknown'],
    ['', { version: '1.6.0' }, 'unknown']
  ])('installed %s against %o: %s', async (installed, record, kind) => {
    const { updateKind } = await import('./update')
    expect(updateKind(installed, record)).toBe(kind)
  })

  it('asks again on request after the full update was accepted once', async () => {
    h.store.setVersionInfo({ version: '1.6.0', pkgUrl: 'https://dl.example/app.html' })
    globalData.cheakAppVersionUpdateStatus = true
    // "none" here means the check was skipped because of the flag, not that the versions match;
    // the manual call passes the flag by and finds the same record to be "full".
    expect(await cheakAppVersionUpdate()).toBe('none')
    expect(await cheakAppVersionUpdate(true)).toBe('full')
  })
})

describe('watchNewVersion', () => {
  it('lets a new version of the app files take over with the update message and a restart', async () => {
    vi.useFakeTimers()
    let ready: (() => void) | undefined
    // The memory platform installs no versions; this host announces one.
    Object.assign(h.p.update, { onNewVersionReady: (handler: () => void) => (ready = handler) })
    // The handler must be in place before this call, since watchNewVersion looks for
    // `onNewVersionReady` once and does nothing on a host without it.
    watchNewVersion()
    expect(h.p.ui.toastTexts).toEqual([])
    ready!()
    expect(h.p.ui.toastTexts).toEqual(['检查到更新，正在重启，请稍候！！！'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.p.update.restarts).toBe(1)
  })
})
