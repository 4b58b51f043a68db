// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import { mountPage } from '../../../catalogue/pages/mountPage'
import { getToken } from '../../client/token'
import Setting from './setting.vue'

let h: Harness
// Storage starts with a token, a configuration and one more key, so the tests can tell a full
// clearing from the removal of the session alone.
beforeEach(() => {
  vi.useFakeTimers()
  h = signedInApp()
  h.p.pages.define(['pages/setting/setting', 'pages/user/login'], [])
  h.p.http.reply('app/cash/getByUserId', envelope(200, null))
  h.p.http.reply('app/logout', envelope(200, null))
  h.p.storage.set('global_sessionToken', 'tok')
  h.p.storage.set('global_config', { v: 3 })
  h.p.storage.set('8_copyLinkGold', { count: 2 })
})
afterEach(() => vi.useRealTimers())

async function tapClean(answer: boolean) {
  // The dialog's answer is queued before the tap, since the tap is what opens the dialog.
  h.p.ui.modalAnswers = [answer]
  const w = mountPage(Setting, '/pages/setting/setting').wrapper
  await settle()
  await w.find('.setting__clean').trigger('click')
  await settle()
  return w
}

describe('"立即清理"', () => {
  it('asks first, saying it signs out; "取消" keeps everything', async () => {
    await tapClean(false)
    expect(h.p.ui.modals.at(-1)!.content).toContain('退出登录')
    // Sorting makes the comparison independent of insertion order; "8" sorts before "g".
    expect([...h.p.storage.data.keys()].sort()).toEqual(['8_copyLinkGold', 'global_config', 'global_sessionToken'])
    expect(getToken()).toBe('tok')
    expect(h.p.http.sent('app/logout')).toHaveLength(0)
  })

  it('on "确定" ends the session, empties the storage and opens the sign-in page', async () => {
    const w = await tapClean(true)
    // The request must still carry the token, so logging out has to read it before the storage is
    // emptied.
    expect(h.p.http.sent('app/logout')[0]!.data).toMatchObject({ token: 'tok' })
    expect([...h.p.storage.data.keys()]).toEqual([])
    expect(getToken()).toBe('')
    // Emptying the storage is not enough: the user record held in memory must be reset too.
    expect(h.store.userInfo.id).toBeUndefined()
    // toContain leaves room for a query, such as the "?type=phone" that toLogin adds.
    expect(h.p.pages.opened.at(-1)!.url).toContain('/pages/user/login')
    expect(w.text()).toContain('缓存')
  })
})
