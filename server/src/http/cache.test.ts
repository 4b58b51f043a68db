/*
 * Pins the lifetime of a kept answer to the server's clock: with 150 ms to live it is found at 149
 * and gone at 151, with no real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clock } from '../db/database.js'
import { AnswerCache } from './cache.js'

// The spy sits on the shared clock object and would otherwise outlast its test.
afterEach(() => vi.restoreAllMocks())

describe('kept answers', () => {
  it('ages by the server clock at every look, even when asked again at once', () => {
    const now = clock.now()
    const at = vi.spyOn(clock, 'now').mockReturnValue(now)
    const cache = new AnswerCache(150)
    cache.set('k', 'answer')
    expect(cache.get('k')).toBe('answer')
    // No timer gets a turn between these looks: only the server's clock moves.
    at.mockReturnValue(now + 149)
    expect(cache.get('k')).toBe('answer')
    at.mockReturnValue(now + 151)
    expect(cache.get('k')).toBeUndefined()
  })
})
