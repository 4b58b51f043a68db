// Lists taken by turns: the first of every queue, then the second of every queue, and so on, a queue
// that has run out simply left out of the later rounds. A page of such a list is worked out from the
// queues' lengths alone, so it is read as a few short slices instead of by walking every queue.

/** The [queue, position in queue] pairs at `offset` to `offset + size` of the list taken by turns from queues of these lengths. */
export function roundRobinSlice(lengths: readonly number[], offset: number, size: number): [queue: number, position: number][] {
  const before = (round: number) => lengths.reduce((n, len) => n + Math.min(len, round), 0)
  const rounds = Math.max(0, ...lengths)
  if (size <= 0 || offset >= before(rounds)) return []
  // The last round that starts at or before the offset.
  let lo = 0
  let hi = rounds
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (before(mid) <= offset) lo = mid
    else hi = mid - 1
  }
  const out: [number, number][] = []
  let at = before(lo)
  for (let round = lo; round < rounds && out.length < size; round++) {
    for (let q = 0; q < lengths.length && out.length < size; q++) {
      if (round >= lengths[q]!) continue
      if (at >= offset) out.push([q, round])
      at++
    }
  }
  return out
}
