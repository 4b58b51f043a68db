/*
 * Checks that looking up a level gives an empty object until level 1 is in the ranks table.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { freshApp } from '../../testing/harness'
import { ranks, searchLevelInfo } from './levels'

beforeEach(() => {
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

it('searchLevelInfo finds a level only once level 1 is known', () => {
  ranks[2] = { level: 2, name: 'VIP', first: 40 }
  // Level 2 is already in the table, yet the missing level 1 keeps the result empty.
  expect(searchLevelInfo(2)).toEqual({})
  ranks[1] = { level: 1, name: '会员', first: 20 }
  expect(searchLevelInfo(2)).toEqual({ level: 2, name: 'VIP', first: 40 })
  expect(searchLevelInfo('1')).toEqual({ level: 1, name: '会员', first: 20 })
  expect(searchLevelInfo(9)).toEqual({})
})
