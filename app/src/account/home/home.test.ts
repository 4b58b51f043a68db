/*
 * Pins the pure rules behind the member centre and its goods feed: level progress, gain and
 * requirement texts, the displayed name, the next page number and the device kind. Each case
 * passes plain values in, so nothing is shared between them but the one-item goods list.
 */
import { describe, expect, it } from 'vitest'
import { commissionGain, displayName, levelProgress, requirementText } from './levels'
import { deviceKind, readYouLike } from './youLike'

describe('member centre', () => {
  // Each upgrade fills a third of the bar. Level 2 with 5 fans gives (5 - 3) / 21 + 1 / 3, while 1
  // fan counts as 3, leaving 7 to go. Level 3 divides by 51, so 27 fans already fill the bar with
  // 3 still needed.
  it.each([
    [1, 0, 3, 0],
    [1, 2, 1, 2 / 9],
    [2, 1, 7, 1 / 3],
    [2, 5, 5, 2 / 21 + 1 / 3],
    [3, 12, 18, 2 / 3 + 2 / 51],
    [3, 5, 20, 2 / 3],
    [3, 27, 3, 1],
    [4, 100, 0, 1],
    [0, 9, 0, 0]
  ])('level %i with %i fans: %i still needed, progress %f', (level, fans, needed, progress) => {
    const r = levelProgress(level, fans)
    expect(r.needed).toBe(needed)
    expect(r.progress).toBeCloseTo(progress, 10)
  })

  it('gives each upgrade level its gain over the base level and the requirement of its position', () => {
    expect(commissionGain({ first: 66 }, { first: 60 })).toBe('10.00')
    expect(commissionGain({ first: 70 }, { first: 60 })).toBe('16.67')
    expect([0, 1, 2, 3].map(requirementText)).toEqual(['邀请3名粉丝', '邀请10名粉丝', '邀请30名粉丝', ''])
  })

  // A missing id means signed out, whatever else the record holds.
  it.each([
    [{ id: 1, nickname: '小王', phone: '13800000000' }, '小王'],
    [{ id: 1, nickname: '手机号注册', phone: '13800000000' }, '13800000000'],
    [{ id: 1, nickname: '', phone: '13800000000' }, '13800000000'],
    [{}, '请登录']
  ])('shows %j as %s', (user, name) => {
    expect(displayName(user)).toBe(name)
  })
})

describe('the user home feed', () => {
  const goods = [{ itemId: 1 }]
  // An empty goods list ends the feed with 0 before minId or totalPage is looked at. A minId of 0
  // can't be used as a page, since 0 means no more, so page + 1 is taken.
  it.each([
    ['a list', goods, 2, 3],
    ['an empty list', [], 2, 0],
    ['a record with minId', { products: goods, minId: 7 }, 2, 7],
    ['a record with minId 0', { products: goods, minId: 0 }, 2, 3],
    ['a record with totalPage above the page', { products: goods, totalPage: 3 }, 2, 3],
    ['a record with totalPage 3 on page 3', { products: goods, totalPage: 3 }, 3, 0],
    ['a record with neither', { products: goods }, 4, 5],
    ['a record without products', { totalPage: 9 }, 1, 0]
  ])('%s on page %#: next page', (_what, data, page, next) => {
    expect(readYouLike(data, page).next).toBe(next)
  })

  it('calls an iPad a pad and every other device by its platform', () => {
    expect([deviceKind({ model: 'iPad', platform: 'ios' }), deviceKind({ model: 'Pixel', platform: 'android' })]).toEqual(['pad', 'android'])
  })
})
