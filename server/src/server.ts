// Starts the reference servers: the only file that opens a port.
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp().catch((e: unknown) => {
  // Settings that do not let the server start (a real provider without its keys ...): say which.
  console.error((e as Error).message)
  process.exit(1)
})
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
