// The servers of the goods benchmark, in their own process: the reference servers on a fresh
// database file and, beside them, a bare Fastify route as the control. Prints "READY {json}".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-goods-'))
const app = await buildApp({ settings: { dbFile: path.join(dir, 'bench.sqlite'), log: false } })
await app.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ retCode: 200, msg: 'success', data: { hello: 'world' } }))
await bare.listen({ port: 0, host: '127.0.0.1' })

const portOf = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
console.log(`READY ${JSON.stringify({ port: portOf(app), barePort: portOf(bare) })}`)

async function stop(): Promise<void> {
  await Promise.all([app.close(), bare.close()])
  fs.rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
