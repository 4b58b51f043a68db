// The server's metrics in the Prometheus text format. Requests are labelled by their route pattern
// ("/api/app/user/getUserInfo", "/s/:code"), never by an address with ids or parameters in it, so the
// number of series stays bounded; everything else is read when the metrics are asked for.
import cluster from 'node:cluster'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { PoolStats } from '../db/database.js'
import type { HasherStats } from '../domain/passwords.js'
import type { JobState } from './jobs.js'

/** What the metrics read from the running server at each scrape. */
export interface MetricSources {
  pool: () => PoolStats | undefined
  caches: () => { hits: number; misses: number; entries: number }
  hasher: () => HasherStats
  jobs: () => JobState[]
}

/** Route label of requests that matched no route (unknown addresses are not labels of their own). */
export const UNMATCHED = 'unmatched'

export interface ServerMetrics {
  registry: Registry
  /** Counts a finished request. */
  request(method: string, route: string | undefined, status: number, seconds: number): void
}

export function createMetrics(sources: MetricSources): ServerMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'pelmora_' })

  const requests = new Counter({
    name: 'pelmora_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry]
  })
  const duration = new Histogram({
    name: 'pelmora_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry]
  })

  new Gauge({
    name: 'pelmora_db_pool_connections',
    help: 'Database connections of this process by state (PostgreSQL); waiting: queries waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const p = sources.pool()
      this.reset()
      if (!p) return
      this.set({ state: 'max' }, p.max)
      this.set({ state: 'open' }, p.total)
      this.set({ state: 'idle' }, p.idle)
      this.set({ state: 'busy' }, p.total - p.idle)
      this.set({ state: 'waiting' }, p.waiting)
    }
  })

  // Counters whose totals live elsewhere (the caches, the hasher, the jobs) are set from them at each scrape.
  new Counter({
    name: 'pelmora_answer_cache_lookups_total',
    help: 'Lookups of the kept goods answers, by result (hit or miss)',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      const c = sources.caches()
      this.reset()
      this.inc({ result: 'hit' }, c.hits)
      this.inc({ result: 'miss' }, c.misses)
    }
  })
  new Gauge({
    name: 'pelmora_answer_cache_entries',
    help: 'Goods answers kept now',
    registers: [registry],
    collect() {
      this.set(sources.caches().entries)
    }
  })

  new Gauge({
    name: 'pelmora_password_hash_queue',
    help: 'Password hashes waiting for a worker thread',
    registers: [registry],
    collect() {
      this.set(sources.hasher().queued)
    }
  })
  new Gauge({
    name: 'pelmora_password_hash_threads',
    help: 'Worker threads that hash passwords',
    registers: [registry],
    collect() {
      this.set(sources.hasher().threads)
    }
  })
  new Counter({
    name: 'pelmora_password_hashes_total',
    help: 'Password hashes computed, and refused because the queue was full',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      const h = sources.hasher()
      this.reset()
      this.inc({ result: 'done' }, h.completed)
      this.inc({ result: 'refused' }, h.refused)
    }
  })

  new Counter({
    name: 'pelmora_job_runs_total',
    help: 'Runs of the periodic jobs, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [registry],
    collect() {
      this.reset()
      for (const j of sources.jobs()) {
        this.inc({ job: j.name, outcome: 'ok' }, j.runs - j.failures)
        this.inc({ job: j.name, outcome: 'failed' }, j.failures)
      }
    }
  })
  new Gauge({
    name: 'pelmora_job_last_success_timestamp_seconds',
    help: 'End of the last successful run of each job (0: none yet)',
    labelNames: ['job'] as const,
    aggregator: 'max',
    registers: [registry],
    collect() {
      this.reset()
      for (const j of sources.jobs()) this.set({ job: j.name }, j.lastSuccess / 1000)
    }
  })
  new Gauge({
    name: 'pelmora_job_running',
    help: 'Whether a run of the job is under way (1) or not (0)',
    labelNames: ['job'] as const,
    registers: [registry],
    collect() {
      this.reset()
      for (const j of sources.jobs()) this.set({ job: j.name }, j.running ? 1 : 0)
    }
  })
  new Gauge({
    name: 'pelmora_job_last_duration_seconds',
    help: 'Length of the last run of each job',
    labelNames: ['job'] as const,
    aggregator: 'max',
    registers: [registry],
    collect() {
      this.reset()
      for (const j of sources.jobs()) this.set({ job: j.name }, j.lastDurationMs / 1000)
    }
  })

  if (cluster.isWorker) {
    // A worker of `--workers` answers the primary's requests for its metrics (see metricsText).
    AggregatorRegistry.setRegistries([registry])
    new AggregatorRegistry()
  }

  return {
    registry,
    request(method, route, status, seconds) {
      const labels = { method, route: route ?? UNMATCHED, status: String(status) }
      requests.inc(labels)
      duration.observe(labels, seconds)
    }
  }
}

// With `--workers` every process counts for itself, and a scrape of the shared port reaches whichever
// process takes the connection: a worker asks the primary, which sums up the workers' metrics.
const ASK = 'pelmora:metrics?'
const ANSWER = 'pelmora:metrics'
/** How long a worker waits for the primary's sum before it answers with its own metrics. */
export const GROUP_METRICS_TIMEOUT_MS = 6000
let asked = 0

/** The text of /metrics: this process's metrics, or in a worker of `--workers`, those of all the workers. */
export function metricsText(registry: Registry): Promise<string> {
  const send = process.send?.bind(process)
  if (!cluster.isWorker || !send) return registry.metrics()
  const id = `${process.pid}:${++asked}`
  return new Promise((resolve) => {
    const finish = (text: string | Promise<string>) => {
      clearTimeout(timer)
      process.off('message', onMessage)
      resolve(text)
    }
    const onMessage = (m: { type?: string; id?: string; text?: string | null }) => {
      if (m?.type === ANSWER && m.id === id) finish(m.text ?? registry.metrics())
    }
    const timer = setTimeout(() => finish(registry.metrics()), GROUP_METRICS_TIMEOUT_MS)
    process.on('message', onMessage)
    send({ type: ASK, id })
  })
}

/** In the primary of `--workers`: answers a worker's request for the metrics of all the workers. */
export function sumWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, m: { type?: string; id?: string }) => {
    if (m?.type !== ASK) return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      () => worker.send({ type: ANSWER, id: m.id, text: null })
    )
  })
}
