/*
 * Covers start-up from choosing a configuration record to the gate each page passes before its
 * init runs. The configuration tests seed storage or server replies and read the result from
 * globalData and the store; the page tests call pageLoad and watch invite codes, opened pages and
 * init calls. Both globalData and the waiting user callbacks live at module level, so the setup
 * around each test matters. Timers are faked throughout, and settle lets pending work finish
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { chooseConfig, loadConfig, prepareLaunch } from './launch'
import { pageLoad } from './page'
import { SHIPPED_CONFIG, globalData } from '../state/globalData'
import { rememberApp } from '../state/appInstance'
import { loadUserInfoCallback } from '../session/session'
import { setToken } from '../client/token'
import { PAGES, switchTabArr } from '../navigation/pageTable'
import { askConsent, declineConsent } from '../state/consent'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  // Emptied in place because the session code holds this same array; an init left waiting by an
  // earlier test would otherwise run in a later one.
  loadUserInfoCallback.length = 0
  h.p.pages.define(
    PAGES.map((p) => p.route),
    switchTabArr
  )
})
afterEach(() => {
  vi.useRealTimers()
  rememberApp(undefined)
})

describe('configuration record at start', () => {
  // Equal versions favour the stored copy, since the shipped one wins only when its v is greater.
  // The marker tells the two apart, as the shipped record has none.
  it.each([
    ['stored v 1 against shipped v 1: stored wins', { ...SHIPPED_CONFIG, v: 1, marker: 'stored' }, 'stored'],
    ['stored v 0: shipped wins', { ...SHIPPED_CONFIG, v: 0, marker: 'stored' }, undefined],
    ['unreadable stored copy: shipped', 'not a record', undefined]
  ])('%s', (_name, stored, marker) => {
    h.p.storage.data.set('global_config', stored)
    expect(chooseConfig().marker).toBe(marker)
  })

  it('completes the system information against the chosen copy', () => {
    // Version 3 makes the stored copy win, and its app_version 0.9.0 differs from the running
    // 1.0.0, hence isVerifyVersion is false.
    h.p.storage.data.set('global_config', { ...SHIPPED_CONFIG, v: 3, app_version: '0.9.0' })
    prepareLaunch()
    expect(globalData.systemInfo).toMatchObject({ version: '1.0.0', isVerifyVersion: false, scene: 'APP', platform: 'android' })
  })
})

describe('loadConfig', () => {
  function serveVersion(record: Record<string, unknown>) {
    // The param field is itself a JSON string, which loadConfig parses before picking the entry
    // for the platform.
    h.p.http.reply('app/config/getByType', envelope(200, { param: JSON.stringify({ android: record, ios: {} }) }))
  }

  it('turns review mode on for the version under review and fetches its configuration', async () => {
    // Must come before loadConfig, which reads the platform name from globalData.systemInfo to
    // pick the version entry.
    prepareLaunch()
    const loadPageUIData = vi.fn()
    rememberApp({ loadPageUIData })
    serveVersion({ version: '1.5.24', examineVersion: '1.5.24' })
    // Only the review file is given this reply, so v 9 below shows that it was the one fetched.
    h.p.http.reply('examineConfig.json', { status: 200, body: { ...SHIPPED_CONFIG, v: 9 } })
    await loadConfig()
    expect(h.store.examineStatus).toBe(true)
    expect(loadPageUIData).toHaveBeenCalledOnce()
    expect(globalData.config.v).toBe(9)
    expect(h.p.storage.data.get('global_config')).toMatchObject({ v: 9 })
  })

  it('turns review mode off otherwise and keeps the configuration when the file is missing', async () => {
    prepareLaunch()
    rememberApp({ loadPageUIData: () => {} })
    serveVersion({ version: '1.5.24', examineVersion: '1.5.30' })
    h.p.http.reply('web/static/config.json', { status: 404, body: '' })
    await loadConfig()
    expect(h.store.examineStatus).toBe(false)
    expect(h.store.appVersionInfo).toMatchObject({ examineVersion: '1.5.30' })
    // toBe compares identity: a 404 must leave the very same record in place, not a copy of it.
    expect(globalData.config).toBe(SHIPPED_CONFIG)
  })

  it('stays in review mode when the version record has no entry for the platform', async () => {
    prepareLaunch()
    // With no android entry loadConfig returns before it touches review mode or requests a
    // configuration file, yet its promise still settles.
    h.p.http.reply('app/config/getByType', envelope(200, { param: JSON.stringify({ ios: {} }) }))
    await loadConfig()
    expect(h.store.examineStatus).toBe(true)
    expect(h.p.http.sent('config.json')).toHaveLength(0)
  })
})

describe('common page behaviour on load', () => {
  it('keeps the first page’s invite code', async () => {
    pageLoad({ invite: 'AAA111' }, { no_user: true })
    pageLoad({ invite: 'BBB222' }, { no_user: true })
    expect(globalData.invite_code).toBe('AAA111')
  })

  it('follows a scanned code: its invite and the route after "#"', async () => {
    globalData.isFirstLoadEnd = true
    const init = vi.fn()
    // Encoding keeps the address's own "?" and "#" inside the single q value. Decoded, it yields
    // invite 123456 and the route /pages/product/search.
    const q = encodeURIComponent('https://share.example/?invite=123456#/pages/product/search')
    pageLoad({ q }, { init })
    await settle()
    expect(globalData.invite_code).toBe('123456')
    expect(h.p.pages.opened.at(-1)).toEqual({ url: '/pages/product/search', type: 'redirectTo' })
    // The page is being replaced by the scanned route, so its own init must not run.
    expect(init).not.toHaveBeenCalled()
  })

  // Neither scanned address carries an invite. Alone it clears AAA111; with an invite on the page
  // itself the earlier code stays, and PAGE01 does not replace it.
  it.each([
    ['a scanned address without invite clears the earlier code', {}, undefined],
    ['the page’s own invite keeps the earlier code', { invite: 'PAGE01' }, 'AAA111']
  ])('%s', async (_name, extra, code) => {
    pageLoad({ invite: 'AAA111' }, { no_user: true })
    pageLoad({ q: encodeURIComponent('https://share.example/?from=poster#/pages/product/search'), ...extra }, { no_user: true })
    await settle()
    expect(globalData.invite_code).toBe(code)
  })

  it('loads normally when a jump in the query is a JD link', async () => {
    const init = vi.fn()
    h.store.updateUserInfo({ id: 1, phone: '13800000000' })
    pageLoad({ gotoLink: '1', urlType: '4', url: 'https%3A%2F%2Fjd.example' }, { init })
    await settle()
    // Called without an argument because the user was already there; an init that had to wait
    // receives true.
    expect(init).toHaveBeenCalledWith()
  })

  it('runs a no_user page without anyone signed in, without a login page', async () => {
    const init = vi.fn()
    pageLoad({}, { no_user: true, init })
    await settle()
    expect(init).not.toHaveBeenCalled()
    expect(h.p.pages.opened).toHaveLength(0)
  })

  it('opens the login page without a token, and runs waiting inits in order once the user arrives', async () => {
    const order: string[] = []
    // No token is set yet, so this init stays queued while the login page opens. The second load,
    // made with a token, fetches the user, and that one arrival releases both inits in the order
    // they were queued.
    pageLoad({}, { init: (after) => order.push(`a:${after}`) })
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
    setToken('tok')
    h.p.http.reply('app/user/getUserInfo', envelope(200, { id: 5, phone: '13800000000' }))
    pageLoad({}, { init: (after) => order.push(`b:${after}`) })
    await settle()
    expect(h.p.ui.loadings).toContain('登录中...')
    expect(order).toEqual(['a:true', 'b:true'])
  })

  // An open question holds back even the login page, however long it stays. Declining releases the
  // gate too, because it waits for an answer, not for agreement.
  it('holds the user gate while the privacy question is on screen, and goes on after the answer', async () => {
    expect(askConsent()).toBe(true)
    pageLoad({}, { init: vi.fn() })
    await settle(1000)
    expect(h.p.pages.opened).toHaveLength(0)
    declineConsent()
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/user/login?type=phone')
  })
})
