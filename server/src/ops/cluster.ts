// `npm run serve -- --workers N`: a primary process that starts N server processes on the one port and
// keeps them running. SIGTERM or SIGINT stops them all gracefully; SIGHUP replaces them one at a time,
// each new one listening before the old one is told to stop, so the port never goes unanswered.
import cluster, { type Worker } from 'node:cluster'
import type { ServerSettings } from '../settings.js'
import { sumWorkersMetrics } from './metrics.js'

/** The most processes one primary starts. */
export const MAX_WORKERS = 64

/** A worker that dies is replaced after this long (a worker that cannot start does not spin). */
export const RESTART_DELAY_MS = 1000

/** Reads `--workers N` (or `--workers=N`); 1 without it. */
export function workersOption(argv: readonly string[], settings: Pick<ServerSettings, 'databaseUrl'>): { count: number; error?: string } {
  const i = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='))
  if (i < 0) return { count: 1 }
  const text = argv[i].includes('=') ? argv[i].slice('--workers='.length) : argv[i + 1]
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) return { count: 1, error: `--workers takes a whole number from 1 to ${MAX_WORKERS}` }
  if (count > 1 && !settings.databaseUrl) return { count: 1, error: '--workers above 1 needs PostgreSQL (PELMORA_DATABASE_URL): the embedded database file serves one process' }
  return { count }
}

const log = (text: string) => console.log(`[primary ${process.pid}] ${text}`)

function exited(w: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (w.isDead()) resolve()
    else w.once('exit', () => resolve())
  })
}

function listening(w: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    w.once('listening', () => resolve(true))
    w.once('exit', () => resolve(false))
  })
}

/**
 * In the primary: starts `count` workers, looks after them and returns true. In a worker: returns
 * false at once (the caller then serves).
 */
export function startWorkers(count: number): boolean {
  if (!cluster.isPrimary) return false
  const workers = new Set<Worker>()
  // Workers being replaced or stopped on purpose are not restarted when they exit.
  const leaving = new Set<Worker>()
  let stopping = false

  const fork = (): Worker => {
    const w = cluster.fork()
    workers.add(w)
    w.once('exit', (code, signal) => {
      workers.delete(w)
      if (stopping || leaving.delete(w)) return
      log(`worker ${w.process.pid} exited (${signal ?? code}); starting another`)
      setTimeout(() => {
        if (!stopping) fork()
      }, RESTART_DELAY_MS)
    })
    return w
  }

  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    log(`${signal}: stopping ${workers.size} workers`)
    const all = [...workers]
    for (const w of all) w.process.kill('SIGTERM')
    await Promise.all(all.map(exited))
    log('stopped')
    process.exit(0)
  }

  let replacing = false
  const replaceAll = async () => {
    if (replacing || stopping) return
    replacing = true
    log('SIGHUP: replacing the workers one at a time')
    for (const old of [...workers]) {
      if (stopping) break
      const fresh = fork()
      if (!(await listening(fresh))) {
        log('a new worker did not start: the old ones stay')
        break
      }
      leaving.add(old)
      old.process.kill('SIGTERM')
      await exited(old)
    }
    replacing = false
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal))
  process.on('SIGHUP', () => void replaceAll())
  sumWorkersMetrics()
  for (let i = 0; i < count; i++) fork()
  log(`started ${count} workers`)
  return true
}
