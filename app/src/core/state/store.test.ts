import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, flush, type Harness } from '../../testing/harness'
import { getStorage, setStorage, storageKey } from './storage'
import { globalData } from './globalData'
import { rememberApp } from './appInstance'
import { DEFAULT_COLORS } from './store'

let h: Harness
beforeEach(() => {
  h = freshApp()
})

describe('storage prefixes', () => {
  it.each([
    ['flag true', true, 'global_config'],
    ['flag 1', 1, 'global_config'],
    ['a text', 'abc', 'abc_config'],
    ['no flag, nobody signed in', undefined, 'global_config']
  ] as const)('%s', (_name, flag, key) => {
    expect(storageKey('config', flag)).toBe(key)
  })

  it('follows the signed-in user for user-mode names', async () => {
    h.store.updateUserInfo({ id: 42, phone: '13800000000' })
    await setStorage('history_keys', ['a'])
    expect(h.p.storage.data.get('42_history_keys')).toEqual(['a'])
    h.store.updateUserInfo({})
    await setStorage('history_keys', ['b'])
    expect(h.p.storage.data.get('global_history_keys')).toEqual(['b'])
    expect(getStorage('history_keys')).toEqual(['b'])
  })

  it('reads a missing key as the empty text and reports write results', async () => {
    expect(getStorage('nothing', true)).toBe('')
    h.p.storage.failWrites = 'setStorage:fail quota'
    const done = vi.fn()
    await setStorage('config', { v: 1 }, true, done)
    await flush()
    expect(done).toHaveBeenCalledWith({ ok: false, errMsg: 'setStorage:fail quota' })
  })
})

describe('store', () => {
  it('starts with the initial values', () => {
    expect(h.store.rank).toEqual({ name: 'SVIP', first: 60, upgrade: {} })
    expect(h.store.examineStatus).toBe(true)
    expect(h.store.appCommissionSetRate).toEqual({ firstBuy: {}, section: [{}] })
    expect(h.store.systemSetColor).toEqual(DEFAULT_COLORS)
  })

  it.each([
    [{ myInviteCode: 'MY0001', inviteCode: 'SYS001' }, 'MY0001'],
    [{ inviteCode: 'SYS001' }, 'SYS001'],
    [{}, '10000000']
  ])('inviteCode of %o is %s', (user, code) => {
    h.store.updateUserInfo({ id: 1, ...user })
    expect(h.store.inviteCode).toBe(code)
  })

  it('follows a configuration record that replaced the one it read first', () => {
    h.store.updateUserInfo({ id: 1 })
    expect(h.store.inviteCode).toBe('10000000')
    globalData.config = { ...globalData.config, wechat: { invite: '20000000' } }
    expect(h.store.inviteCode).toBe('20000000')
  })

  it.each([
    [2, false],
    [1, true],
    [0, true],
    [undefined, true]
  ])('buy %s gives userFirstBuy %s', (buy, first) => {
    h.store.updateUserInfo({ id: 1, buy })
    expect(h.store.userFirstBuy).toBe(first)
  })

  it('keeps a fresh copy of the user record', () => {
    const record = { id: 7, phone: '13800000000', extra: { a: 1 } }
    h.store.updateUserInfo(record)
    record.extra.a = 2
    expect(h.store.userInfo.extra).toEqual({ a: 1 })
  })

  it('sets the commission shares from the level record', () => {
    h.store.updateUserRate({ level: 1, first: 50, upgrade: { level: 4, first: 90 } })
    expect(h.store.user_commission_rate).toBe(0.5)
    expect(h.store.user_upgrade_rate).toBe(0.9)
    h.store.updateUserRate({ level: 4, first: 90, upgrade: {} })
    expect(h.store.user_upgrade_rate).toBeNaN()
    h.store.updateUserRate({ level: 4, first: 90 })
    expect(h.store.user_upgrade_rate).toBe(1)
  })

  it('lays a theme over the current colours', () => {
    h.store.setAppUIShowData({ home: [], theme: { systemColor: '#00aa00' } })
    expect(h.store.systemSetColor).toEqual({ ...DEFAULT_COLORS, systemColor: '#00aa00' })
    h.store.setAppUIShowData({ home: [] })
    expect(h.store.systemSetColor.systemColor).toBe('#00aa00')
  })

  it('runs the remembered login callback only when a user is signed in', () => {
    const cb = vi.fn()
    h.store.toggleLogin(cb)
    expect(h.store.show_login).toBe(true)
    h.store.toggleLogin(false)
    expect(h.store.show_login).toBe(false)
    expect(cb).not.toHaveBeenCalled()
    h.store.toggleLogin(cb)
    h.store.updateUserInfo({ id: 3, phone: '13800000000' })
    h.store.toggleLogin(false)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('reloads the page UI data on review-mode changes once the app runs', () => {
    h.store.setExamineStatus(false)
    expect(h.p.system.logs.some((l) => l.level === 'error')).toBe(true)
    const loadPageUIData = vi.fn()
    rememberApp({ loadPageUIData })
    h.store.setExamineStatus(true)
    expect(loadPageUIData).toHaveBeenCalledOnce()
    expect(h.store.examineStatus).toBe(true)
  })

  it('shares app-wide data without observation', () => {
    expect(globalData.jAuthInitPhoneIsSuccess).toBe(true)
    expect(globalData.config.v).toBe(1)
  })
})
