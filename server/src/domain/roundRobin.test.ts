/*
 * Checks roundRobinSlice against fixed examples and against a plain model that builds the whole
 * list and slices it.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { roundRobinSlice } from './roundRobin.js'

/** The list taken by turns, built the long way. */
function byTurns(lengths: number[]): [number, number][] {
  const out: [number, number][] = []
  // Round r takes from the queues longer than r, in index order: [1, 3, 2] gives three pairs, then
  // two, then one.
  for (let round = 0; round < Math.max(0, ...lengths); round++) lengths.forEach((len, q) => round < len && out.push([q, round]))
  return out
}

describe('roundRobinSlice', () => {
  it('leaves queues that ran out out of the later rounds', () => {
    expect(roundRobinSlice([1, 3, 2], 0, 10)).toEqual([[0, 0], [1, 0], [2, 0], [1, 1], [2, 1], [1, 2]])
    // Round 1 starts at index 3, so offset 4 skips [1, 1] and the page runs on into round 2.
    expect(roundRobinSlice([1, 3, 2], 4, 2)).toEqual([[2, 1], [1, 2]])
    expect(roundRobinSlice([1, 3, 2], 6, 2)).toEqual([])
    expect(roundRobinSlice([], 0, 2)).toEqual([])
  })

  it('gives every page of the list taken the long way', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(12), { maxLength: 6 }), fc.nat(40), fc.integer({ min: 1, max: 7 }), (lengths, offset, size) => {
        expect(roundRobinSlice(lengths, offset, size)).toEqual(byTurns(lengths).slice(offset, offset + size))
      })
    )
  })
})
