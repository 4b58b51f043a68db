// One authorisation start at a time.

// An authorisation whose own request is answered "authorisation needed" would start again from the
// client's reused answer, synchronously and without end; a start already under way is not repeated.
const starting = new Set<string>()

export function startOnce(name: string, run: () => void): void {
  if (starting.has(name)) return
  starting.add(name)
  try {
    run()
  } finally {
    starting.delete(name)
  }
}
