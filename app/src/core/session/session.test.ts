/*
 * Drives the session functions against a fresh app harness on fake timers, then checks what they
 * leave in the store, storage, recorded requests and opened pages. Tests that need an answer
 * register a backend reply, call the function and let settle finish the pending work before
 * looking. The waiting-page queue is shared by the module, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { loadUserInfoCallback, removeToken, requestUserInfo, setUserInfo, signOut, updateUserInfo } from './session'
import { getToken, setToken } from '../client/token'
import { resetClient } from '../client/request'
import { bindInviter, clearCache, formatStorageSize } from './accountSettings'
import { ranks } from '../state/levels'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  // Emptied in place because session.ts holds the same array; two tests here end with a callback
  // still queued.
  loadUserInfoCallback.length = 0
  h.p.pages.define(['pages/index/index', 'pages/user/login'], ['pages/index/index'])
})
afterEach(() => vi.useRealTimers())

const LEVELS = [
  { level: 1, name: '普通会员', first: 40 },
  { level: 2, name: '超级会员', first: 60 },
  { level: 3, name: '合伙人', first: 90 }
]

describe('the user record', () => {
  it('is not kept without a phone: the login page opens and the queue waits', () => {
    const waiting = vi.fn()
    loadUserInfoCallback.push(waiting)
    // An id without a phone fails the completeness check, which returns before any field is copied
    // or the queue runs.
    setUserInfo({ id: 3 })
    expect(h.store.userInfo.id).toBeUndefined()
    expect(waiting).not.toHaveBeenCalled()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
  })

  // Level 2 sits at index 1 of 3, so its upgrade is the last entry; level 3 is that last entry, so
  // its upgrade is empty and yields no number.
  it.each([
    [2, { level: 3, name: '合伙人', first: 90 }, 0.9],
    [3, {}, NaN]
  ])('level %i gets the upgrade level %o', async (level, upgrade, rate) => {
    h.p.http.reply('app/level/findLevel', envelope(200, LEVELS))
    updateUserInfo({ id: 1, phone: '13800000000', level })
    await settle()
    expect(h.store.rank).toEqual({ ...LEVELS[level - 1], upgrade })
    expect(h.store.user_upgrade_rate).toEqual(rate)
    // The table is refilled from the whole list, so level 3 is there for a level 2 user too.
    expect(ranks[3]).toEqual(LEVELS[2])
    expect(h.p.storage.data.get('global_userInfo')).toMatchObject({ id: 1, level })
  })

  it('asks an account without a phone number to bind one', async () => {
    // The "userInfo:" prefix marks a token without a phone, and requestUserInfo returns before
    // sending anything.
    setToken('userInfo:abc')
    requestUserInfo()
    await settle()
    expect(h.p.ui.modals[0]).toMatchObject({ title: '提示', content: '亲，您还未绑定手机号' })
    expect(h.p.http.sent('getUserInfo')).toHaveLength(0)
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
  })

  it('leaves waiting pages waiting when the stored token is refused', async () => {
    setToken('old')
    // With a code other than 200 the record callback stops before setUserInfo, the only place that
    // drains the queue.
    h.p.http.reply('app/user/getUserInfo', envelope(1000, null, '登录已失效，请重新登录'))
    const waiting = vi.fn()
    loadUserInfoCallback.push(waiting)
    requestUserInfo()
    await settle()
    expect(getToken()).toBe('')
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
    expect(waiting).not.toHaveBeenCalled()
    expect(loadUserInfoCallback).toHaveLength(1)
  })
})

describe('signing out and clearing', () => {
  it('forgets token, stored user, store user and earnings', async () => {
    setToken('tok')
    h.store.updateUserInfo({ id: 9, phone: '13800000000' })
    h.store.setprofit({ money: 1 })
    h.p.http.reply('app/logout', envelope(200))
    signOut()
    await settle()
    expect(h.store.userInfo).toEqual({})
    expect(h.store.profitInfo).toEqual({})
    expect(h.p.storage.data.get('global_sessionToken')).toBe('')
    expect(h.p.storage.data.get('global_userInfo')).toBe('')
    // signOut reads the token before removeToken empties it, so the logout request still carries
    // "tok".
    expect(h.p.http.sent('app/logout')[0].data).toMatchObject({ token: 'tok' })
  })

  it('"立即清理" leaves the next start signed out', async () => {
    setToken('tok')
    await clearCache()
    resetClient()
    expect(getToken()).toBe('')
  })

  // Nothing is awaited here: the token must be gone before the storage write settles.
  it('removeToken empties the client token at once', () => {
    setToken('tok')
    removeToken()
    expect(getToken()).toBe('')
  })
})

describe('settings screen operations', () => {
  // The input is in KB: 0.5 × 1024 gives 512B, 2048 / 1024 gives 2.00MB, and zero has no unit.
  it.each([
    [0, '0'],
    [0.5, '512B'],
    [12.5, '12.50KB'],
    [2048, '2.00MB']
  ])('shows %f KB as %s', (kb, text) => {
    expect(formatStorageSize(kb)).toBe(text)
  })

  it('sends only a six-character inviter code', async () => {
    expect(await bindInviter('ABCDE')).toBe(false)
    expect(h.p.ui.toastTexts).toEqual(['请输入正确的邀请码'])
    expect(h.p.http.requests).toHaveLength(0)
    h.p.http.reply('app/user/bindInviter', envelope(200))
    const bound = bindInviter('ABCDEF')
    await settle()
    expect(await bound).toBe(true)
    expect(h.p.ui.modals.at(-1)?.content).toBe('绑定成功')
  })
})
