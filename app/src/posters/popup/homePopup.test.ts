/*
 * Checks the rule that picks the popup record by calling popupToShow with a fixed clock, noon on 5
 * March 2024, and then checks that loadHomePopup stops early in the elder look. The first group
 * passes everything in as arguments; the second runs on a fresh app and reads its request log.
 */
import { describe, expect, it, vi } from 'vitest'
import { freshApp, settle } from '../../testing/harness'
import { setElderMode } from '../../core/state/elderMode'
import { loadHomePopup, popupToShow, todayText } from './homePopup'

/**
 * Month 2 is March, as Date counts months from 0. The time is local, like the reading of the
 * record's date texts.
 */
const now = new Date(2024, 2, 5, 12, 0, 0).getTime()
const record = (start: string, end: string) => JSON.stringify({ pic: '/p.svg', url: '/pages/team/invite_friend', urlType: 0, param: '{}', startTime: start, endTime: end })

describe('the home popup poster', () => {
  it('writes today without leading zeros', () => expect(todayText(now)).toBe('2024/3/5'))

  it.each([
    ['within its dates', record('2024-03-01 00:00:00', '2024-03-31 23:59:59'), undefined, true],
    ['on its very start', record('2024-03-05 12:00:00', '2024-03-31 00:00:00'), undefined, true],
    ['after "今日不再提醒" today', record('2024-03-01 00:00:00', '2024-03-31 00:00:00'), { record: '2024/3/5' }, false],
    ['put away yesterday', record('2024-03-01 00:00:00', '2024-03-31 00:00:00'), { record: '2024/3/4' }, true],
    ['before its start', record('2024-03-06 00:00:00', '2024-03-31 00:00:00'), undefined, false],
    ['after its end', record('2024-02-01 00:00:00', '2024-03-05 11:59:59'), undefined, false],
    ['content that does not parse', '{pic', undefined, false]
  ])('%s: shown %s', (_, content, stored, shown) => {
    expect(!!popupToShow(content, now, stored)).toBe(shown)
  })
})

describe('the home popup poster in the elder look', () => {
  it('is not even looked up: the elder look shows no advertising by itself', async () => {
    vi.useFakeTimers()
    const h = freshApp()
    await setElderMode(true)
    const show = vi.fn()
    loadHomePopup(show)
    await settle()
    // No request at all shows that the elder check comes before the lookup, not merely before
    // show.
    expect(h.p.http.requests).toHaveLength(0)
    expect(show).not.toHaveBeenCalled()
    await setElderMode(false)
    vi.useRealTimers()
  })
})
