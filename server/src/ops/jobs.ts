// The server's periodic jobs (crediting orders, sweeping, syncing): each on its own timer, one run at a
// time in this process, with what it last did for the metrics. Stopping waits for a run under way, so a
// job always stops between runs, never inside one.

/** What a job has done so far. */
export interface JobState {
  name: string
  /** A run is under way. */
  running: boolean
  runs: number
  failures: number
  /** End of the last run that succeeded, ms since the epoch; 0: none yet. */
  lastSuccess: number
  /** Length of the last run, ms. */
  lastDurationMs: number
}

interface Job {
  state: JobState
  run: () => Promise<unknown>
  timer?: ReturnType<typeof setInterval>
  current?: Promise<void>
}

export class Jobs {
  private readonly jobs = new Map<string, Job>()
  private stopped = false

  constructor(
    private readonly onError: (name: string, e: unknown) => void,
    private readonly now: () => number = Date.now
  ) {}

  /**
   * Runs `run` every `everyMs` (0 or less: never by itself, only through `runNow`). A tick that comes
   * while the last run is still going is skipped.
   */
  add(name: string, everyMs: number, run: () => Promise<unknown>): void {
    if (this.jobs.has(name)) throw new Error(`job ${name} exists already`)
    const job: Job = { state: { name, running: false, runs: 0, failures: 0, lastSuccess: 0, lastDurationMs: 0 }, run }
    this.jobs.set(name, job)
    if (everyMs > 0 && !this.stopped) {
      job.timer = setInterval(() => void this.start(job), everyMs)
      job.timer.unref()
    }
  }

  /** Runs a job now (or joins the run under way) and resolves when that run has ended. */
  runNow(name: string): Promise<void> {
    const job = this.jobs.get(name)
    if (!job) return Promise.reject(new Error(`no job ${name}`))
    return this.start(job)
  }

  private start(job: Job): Promise<void> {
    if (job.current) return job.current
    if (this.stopped) return Promise.resolve()
    const started = this.now()
    job.state.running = true
    job.current = job
      .run()
      .then(
        () => {
          job.state.lastSuccess = this.now()
        },
        (e: unknown) => {
          job.state.failures += 1
          this.onError(job.state.name, e)
        }
      )
      .finally(() => {
        job.state.runs += 1
        job.state.lastDurationMs = this.now() - started
        job.state.running = false
        job.current = undefined
      })
    return job.current
  }

  states(): JobState[] {
    return [...this.jobs.values()].map((j) => ({ ...j.state }))
  }

  /** Starts no more runs and waits for those under way. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const job of this.jobs.values()) clearInterval(job.timer)
    await Promise.all([...this.jobs.values()].map((j) => j.current))
  }
}
