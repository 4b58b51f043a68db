/*
 * Drives the copy and share awards through the real clipboard and share calls, against a fake
 * backend and a fake clock. The day's record in storage decides whether a request goes out, and
 * only a reply with code 200 marks the award as given. Tests therefore count the requests sent and
 * read the stored record back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../testing/harness'
import { setToken } from '../core/client/token'
import { copy } from '../core/device/clipboard'
import { appShare } from '../core/bridges/wechat'
import { getStorage } from '../core/state/storage'
import { copyProgress } from './integral'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 1 June, the day expected in the stored records.
  vi.setSystemTime(new Date(2025, 5, 1, 9))
  h = freshApp()
  setToken('tok')
  h.store.updateUserInfo({ id: 8, phone: '13800000000' })
  h.p.http.reply('app/score/save', envelope(200))
})
afterEach(() => vi.useRealTimers())

const awards = (type: string) => h.p.http.sent('app/score/save').filter((r) => r.data?.type === type).length

async function copies(n: number) {
  for (let i = 0; i < n; i++) {
    await copy('link ' + i, true)
    // Past the client's reuse window, so every ask is a request of its own.
    await settle(1100)
  }
}

describe('points for copying', () => {
  it('counts the first six copies of a day, asks on the seventh, and no more once given', async () => {
    await copies(6)
    expect(getStorage('copyLinkGold')).toEqual({ time: '2025-06-01', count: 6 })
    expect(awards('copy')).toBe(0)
    await copies(1)
    expect(awards('copy')).toBe(1)
    expect(h.p.ui.toastTexts).toContain('复制链接积分已增加！')
    // The seventh copy asks instead of counting, so the count stays at 6 and only draw changes.
    expect(getStorage('copyLinkGold')).toMatchObject({ count: 6, draw: true })
    await copies(2)
    expect(awards('copy')).toBe(1)
  })

  // A refusal writes nothing, so draw stays unset and the eighth copy finds the same count of 6
  // and asks again.
  it('asks again on the next copy after a refused award', async () => {
    h.p.http.reply('app/score/save', envelope(500, undefined, '稍后再试'), true)
    await copies(7)
    expect(getStorage('copyLinkGold')).toMatchObject({ count: 6 })
    expect((getStorage('copyLinkGold') as { draw?: boolean }).draw).not.toBe(true)
    await copies(1)
    expect(awards('copy')).toBe(2)
  })

  // The first copy of a new day replaces the record and returns early, which also clears the draw
  // flag left by yesterday's award.
  it('starts a new day at count 1 whatever the stored record held', async () => {
    await copies(7)
    vi.setSystemTime(new Date(2025, 5, 2, 0, 0, 1))
    await copies(1)
    expect(getStorage('copyLinkGold')).toEqual({ time: '2025-06-02', count: 1, draw: false })
  })

  // Counting comes before the sign-in check, so eight copies still stop at 6; the last two reach
  // the check and end there.
  it('still counts copies without a signed-in user but asks nothing', async () => {
    h.store.updateUserInfo({})
    await copies(8)
    expect(awards('copy')).toBe(0)
    expect(getStorage('copyLinkGold')).toMatchObject({ count: 6 })
  })

  // A stored value that isn't a record, such as the empty string, counts as 0.
  it('shows the stored count, 6 once the backend marks the task done, never above 6', () => {
    expect([copyProgress({ count: 3 }, false), copyProgress({ count: 3 }, true), copyProgress({ count: 9 }, false), copyProgress('', false)]).toEqual([3, 6, 6, 0])
  })
})

describe('points for sharing', () => {
  const share = async () => {
    void appShare({ title: 't' })
    await settle(1100)
  }

  it('asks once per day until it succeeds, and again the next day', async () => {
    h.p.http.reply('app/score/save', envelope(500, undefined, '稍后再试'), true)
    await share()
    await share()
    expect(awards('share')).toBe(2)
    expect(h.p.ui.toastTexts).toContain('分享积分已增加！')
    await share()
    expect(awards('share')).toBe(2)
    // The refused first share stored nothing, so the count is 1 after two requests.
    expect(getStorage('shareLinkGold')).toEqual({ draw: true, time: '2025-06-01', count: 1 })
    vi.setSystemTime(new Date(2025, 5, 2, 8))
    await share()
    expect(awards('share')).toBe(3)
  })

  // Sharing checks sign-in before touching storage, unlike copying, so no record appears.
  it('asks nothing and stores nothing while signed out', async () => {
    h.store.updateUserInfo({})
    await share()
    expect(awards('share')).toBe(0)
    expect(getStorage('shareLinkGold')).toBe('')
  })
})
