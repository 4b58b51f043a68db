// Starts the reference servers: the only file that opens a port. With `--workers N` a primary process
// starts N of them on the one port (see ops/cluster.ts).
import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'
import { openFailureLine } from './db/openFailure.js'
import { stopOnSignals } from './ops/shutdown.js'
import { startWorkers, workersOption } from './ops/cluster.js'

const settings = loadSettings()
const workers = workersOption(process.argv.slice(2), settings)
if (workers.error) {
  console.error(workers.error)
  process.exit(2)
}
const primary = workers.count > 1 && startWorkers(workers.count)
if (!primary) {
  const app = await buildApp().catch((e: unknown) => {
    // One clear line: which database and why (locked, unreadable, of a newer version ...), or which setting is missing.
    console.error(openFailureLine(settings, e))
    process.exit(1)
  })
  // A worker of --workers stops when its primary says so (Ctrl+C reaches the whole process group).
  if (cluster.isWorker) process.on('SIGINT', () => {})
  stopOnSignals(app, { timeoutMs: settings.shutdownTimeoutMs, drainMs: settings.shutdownDrainMs, signals: cluster.isWorker ? ['SIGTERM'] : undefined })
  try {
    await app.listen({ port: settings.port, host: settings.host })
    const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
    console.log(`\nPelmora is running: open http://${shown}:${settings.port}/ (phone size works best)\n`)
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
}
