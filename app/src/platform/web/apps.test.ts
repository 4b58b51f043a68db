/*
 * Checks how WebApps decides that an app is installed and what it does with links, using a fake
 * browser window in place of the real one. Each case builds its own instance, so no state passes
 * between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebApps } from './apps'

/**
 * With `opens` false, `open` returns null, which is how a browser reports a blocked popup.
 */
function host(opens = true) {
  const tab = { opener: {} as unknown }
  return { tab, open: vi.fn(() => (opens ? tab : null)) }
}

describe('WebApps', () => {
  // In the third row the Taobao flag is on, but neither package nor scheme matches Taobao, so the
  // answer stays false.
  it.each([
    [{ androidPackage: 'com.taobao.taobao', scheme: 'taobao://' }, true, true],
    [{ androidPackage: 'com.taobao.taobao', scheme: 'taobao://' }, false, false],
    [{ androidPackage: 'com.jingdong.app.mall', scheme: 'openApp.jdMobile://' }, true, false]
  ])('counts %o as installed: %s → %s', async (app, taobaoInstalled, installed) => {
    expect(await new WebApps({ taobaoInstalled }, host()).isInstalled(app)).toBe(installed)
  })

  it('opens the web address of an app scheme in a new tab', async () => {
    const h = host()
    const apps = new WebApps({ taobaoInstalled: false }, h)
    expect(await apps.openApp('pinduoduo://com.xunmeng.pinduoduo/a.html', 'https://mobile.yangkeduo.com/a.html')).toEqual({ ok: true, value: undefined })
    expect(h.open).toHaveBeenCalledWith('https://mobile.yangkeduo.com/a.html', '_blank')
    // The fake's opener starts as an object, so null here proves that `openUrl` cleared it.
    expect(h.tab.opener).toBeNull()
  })

  it.each([
    ['a scheme without a web address', () => new WebApps({ taobaoInstalled: false }, host()).openApp('openApp.jdMobile://virtual', ''), { unavailable: true }],
    ['a scheme as address', () => new WebApps({ taobaoInstalled: false }, host()).openUrl('weixin://'), { unavailable: true }],
    ['a blocked tab', () => new WebApps({ taobaoInstalled: false }, host(false)).openUrl('https://x.test'), { errMsg: 'openURL:fail the browser blocked the new tab' }]
  ])('reports %s as not opened', async (_name, run, outcome) => {
    expect(await run()).toMatchObject({ ok: false, ...outcome })
  })
})
