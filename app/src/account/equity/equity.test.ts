/*
 * Checks how the level list, the parsed condition record and a member's level and fan count
 * combine into the equity screen's figures. The fixtures pass through conditionsOf once and are
 * then shared read-only by the equityView cases.
 */
import { describe, expect, it } from 'vitest'
import { conditionsOf, equityView } from './equity'

/**
 * Deliberately out of order: the base level is the lowest after sorting, so level 3 gains (70 -
 * 50) / 50 = 40%.
 */
const LEVELS = [
  { level: 2, name: '超级会员', first: 60 },
  { level: 1, name: '普通会员', first: 50 },
  { level: 3, name: '运营商', first: 70 }
]
/**
 * The entry with level 'x' turns into NaN and is dropped.
 */
const CONDITIONS = conditionsOf(JSON.stringify({ levels: [{ level: 2, fans: 3, text: '邀请3名粉丝' }, { level: 3, fans: 10, text: '邀请10名粉丝' }, { level: 'x', fans: 1 }], note: '说明' }))

describe('equityView', () => {
  // At level 2 with 12 fans, 10 - 12 is held at 0 and 12 / 10 at 1.
  it.each([
    ['a new member', 1, 0, { needed: 3, progress: 0, next: '超级会员' }],
    ['a member on the way', 1, 2, { needed: 1, progress: 2 / 3, next: '超级会员' }],
    ['more fans than needed', 2, 12, { needed: 0, progress: 1, next: '运营商' }],
    ['the top level', 3, 40, { needed: 0, progress: 1, next: undefined }]
  ])('%s', (_name, level, fans, want) => {
    const v = equityView(LEVELS, CONDITIONS, level, fans)
    expect({ needed: v.needed, progress: v.progress, next: v.next?.name }).toEqual(want)
  })

  it('lists every level in order with its share and condition, marking the current one', () => {
    const v = equityView(LEVELS, CONDITIONS, 2, 0)
    // The same figure the member centre shows for a level: its gain over the base level.
    expect(v.rows.map((r) => [r.name, r.gain, r.condition, r.current])).toEqual([
      ['普通会员', '', '', false],
      ['超级会员', '佣金+20.00%', '邀请3名粉丝', true],
      ['运营商', '佣金+40.00%', '邀请10名粉丝', false]
    ])
  })

  // A next level exists but has no condition, so progress is 0, not the 1 of the top level.
  it('reads a broken record as no conditions', () => {
    expect(conditionsOf('not json')).toEqual({ levels: [], note: '' })
    const v = equityView(LEVELS, conditionsOf(''), 1, 5)
    expect([v.needed, v.progress, v.next]).toEqual([0, 0, undefined])
  })
})
