/*
 * Checks the wording, time-window and countdown helpers of free-buy items by calling them
 * directly, without mounting a page. The item helpers get the current time and the level table as
 * arguments, so those tests need no clock control. The countdown takes its timers from the
 * platform, so its tests run on fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../testing/harness'
import { localTime, notStarted, runningItems, startCountdown, taskText, windowLines, type Clock } from './freeBuy'

/**
 * Level 9 is missing on purpose: the cases below use it as an unknown level that must vanish from
 * the text together with its separator.
 */
const ranks = { 1: { level: 1, name: '普通会员' }, 2: { level: 2, name: '超级会员' }, 3: { level: 3, name: '运营商' } }

describe('free-buy items', () => {
  it.each([
    [{ type: 1, day: 7 }, '自完成注册日起7天内专享免单'],
    [{ type: 1, day: '' }, '新人注册即享免单'],
    [{ type: 2, day: 0, inviteNum: 2 }, '无条件下单'],
    [{ type: 2, day: '', inviteNum: 2 }, '无条件下单'],
    [{ type: 2, day: 3, inviteNum: 2 }, '3天内邀请2人注册APP并绑定淘宝成功可下单'],
    [{ type: 3, level: '2,3' }, '升级到超级会员、运营商可领'],
    [{ type: 3, day: 5, level: '2,9' }, '5天内升级到超级会员可领'],
    [{ type: 3, level: '9,2' }, '升级到超级会员可领'],
    [{ type: 4 }, '']
  ])('task %j reads "%s"', (item, text) => {
    expect(taskText(item, ranks)).toBe(text)
  })

  it('has no level names before the level table loaded', () => {
    expect(taskText({ type: 3, level: '2,3' }, {})).toBe('升级到可领')
  })

  it('drops every ended item, also several in a row', () => {
    const now = localTime('2021-03-06 12:00:00')
    // Each id is the item's position. Three ended items stand in a row, so a loop that removed
    // items while stepping forward would skip one of them.
    const items = ['2021-03-01 00:00:00', '2021-03-02 00:00:00', '2021-03-03 00:00:00', '2021-03-07 00:00:00', '2021-03-05 00:00:00'].map((endTime, i) => ({ id: i, endTime }))
    expect(runningItems(items, now).map((i) => i.id)).toEqual([3])
  })

  it('is not started until its start time', () => {
    const item = { startTime: '2021-03-05 08:00:00' }
    expect(notStarted(item, localTime('2021-03-05 07:59:00'))).toBe(true)
    // The start moment itself already counts as started.
    expect(notStarted(item, localTime('2021-03-05 08:00:00'))).toBe(false)
  })

  it('shows the window on five lines', () => {
    expect(windowLines('2021-03-05 08:00:00', '2021-03-06 20:30:00')).toEqual(['03-05', '08:00:00', '-', '03-06', '20:30:00'])
  })
})

describe('assist countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    freshApp()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [3_661_000, 1000, { h: 1, m: 1, s: 0 }],
    [108_000_000, 1000, { h: 29, m: 59, s: 59 }],
    [2_000, 5000, { h: 0, m: 0, s: 0 }]
  ])('%i ms shows %j after %i ms', (ms, after, shown) => {
    const seen: Clock[] = []
    startCountdown(ms, (c) => seen.push(c))
    expect(seen).toHaveLength(0)
    vi.advanceTimersByTime(after)
    // The first value comes after one tick: 3661 seconds show as 3660, which is 1:01:00, and
    // 108000 as 107999, which is 29:59:59 with the hours running past 24.
    expect(seen.at(-1)).toEqual(shown)
  })

  it('stops at zero', () => {
    const seen: Clock[] = []
    startCountdown(2_000, (c) => seen.push(c))
    vi.advanceTimersByTime(10_000)
    // Two seconds give the values 1 and 0. No further timer is set at 0, so the remaining eight
    // seconds add nothing.
    expect(seen).toHaveLength(2)
  })
})
