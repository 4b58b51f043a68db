/*
 * Checks the team page's pure helpers against small tables of input and expected text, with no app
 * or harness needed.
 */
import { describe, expect, it } from 'vitest'
import { activityBadge, chineseDate, levelOptions, maskPhone } from './members'

describe('team texts', () => {
  // "12345" has nothing from the 8th character on, so only its first three digits and the stars
  // remain.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['12345', '123****'],
    ['', '暂无'],
    [undefined, '暂无']
  ])('masks %j as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  // Digits in a text count as milliseconds, while a dashed date is parsed after its dashes become
  // slashes.
  it.each([
    [new Date(2024, 2, 5, 10).getTime(), '2024年3月5日'],
    [String(new Date(2023, 11, 31).getTime()), '2023年12月31日'],
    ['2024-01-09 08:00:00', '2024年1月9日'],
    ['later', ''],
    [undefined, '']
  ])('writes %j as %s', (time, text) => {
    expect(chineseDate(time)).toBe(text)
  })

  it('offers the levels in ascending order, then "全部"', () => {
    const options = levelOptions({ 3: { level: 3, name: '合伙人' }, 1: { level: 1, name: '会员' }, 2: { level: 2, name: '超级会员' } })
    expect(options).toEqual([
      { name: '会员', value: 1 },
      { name: '超级会员', value: 2 },
      { name: '合伙人', value: 3 },
      { name: '全部', value: '' }
    ])
    expect(levelOptions({})).toEqual([{ name: '全部', value: '' }])
  })

  // Class 5 has no picture and gives an empty text.
  it('picks the activity badge of the class', () => {
    expect([1, 2, 3, 4, 5].map(activityBadge)).toEqual(['/static/myfans/7day.png', '/static/myfans/15day.png', '/static/myfans/30in.png', '/static/myfans/30day.png', ''])
  })
})
