// Starts the reference servers: the only file that opens a port.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'
import { openFailureLine } from './db/openFailure.js'

const settings = loadSettings()
let app: FastifyInstance
try {
  app = await buildApp()
} catch (e) {
  // One clear line: which database and why (locked, unreadable, of a newer version ...).
  console.error(openFailureLine(settings, e))
  process.exit(1)
}
try {
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
  console.log(`\nPelmora is running: open http://${shown}:${settings.port}/ (phone size works best)\n`)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
