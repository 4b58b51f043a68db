/*
 * Drives the job runner without timers or real time: jobs are added with an interval of 0, started
 * by hand and timed by a clock the test supplies.
 */
import { describe, expect, it } from 'vitest'
import { Jobs } from './jobs.js'

/**
 * Lets a test hold a job inside its run until it calls open. The promise executor runs at once, so
 * open is set before it is returned.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, opened }
}

describe('Jobs', () => {
  it('runs one at a time, and stopping waits for the run under way and starts no other', async () => {
    const jobs = new Jobs(() => {}, () => 1000)
    const g = gate()
    let started = 0
    let finished = 0
    jobs.add('settle', 0, async () => {
      started += 1
      await g.opened
      finished += 1
    })
    const first = jobs.runNow('settle')
    const joined = jobs.runNow('settle')
    // The job starts synchronously, so no await is needed here, and the second call has joined the
    // first run.
    expect(started).toBe(1)
    const stopped = jobs.stop()
    let done = false
    void stopped.then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    g.open()
    await Promise.all([first, joined, stopped])
    expect(finished).toBe(1)
    // After stop this resolves without running the job, so the counts below stay at 1.
    await jobs.runNow('settle')
    expect(jobs.states()).toEqual([{ name: 'settle', running: false, runs: 1, failures: 0, lastSuccess: 1000, lastDurationMs: 0 }])
    expect(started).toBe(1)
  })

  it('counts a failed run and keeps the last success', async () => {
    const errors: string[] = []
    let now = 10
    const jobs = new Jobs((name, e) => errors.push(`${name}: ${(e as Error).message}`), () => now)
    let fail = false
    jobs.add('sync', 0, async () => {
      if (fail) throw new Error('platform down')
    })
    await jobs.runNow('sync')
    now = 20
    fail = true
    // Resolves although the job throws: the error goes to the callback instead.
    await jobs.runNow('sync')
    expect(errors).toEqual(['sync: platform down'])
    // The failure at 20 counts as a run but leaves lastSuccess at 10.
    expect(jobs.states()[0]).toMatchObject({ runs: 2, failures: 1, lastSuccess: 10 })
  })
})
