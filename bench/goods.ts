// Goods server benchmark: requests per second and p99 latency of the keyword search and of a
// Taobao list page, each against a bare Fastify route measured in the same run.
//   BENCH_SECONDS   seconds of load per route (default 10)
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 10))
const CONNECTIONS = 50

function startServers(): Promise<{ port: number; barePort: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/goods-server.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`goods-server exited (${code}) before it was ready`)))
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('READY ')) return
      const info = JSON.parse(line.slice(6)) as { port: number; barePort: number }
      resolve({
        ...info,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          })
      })
    })
  })
}

interface Load {
  rps: number
  p99: number
  errors: number
}

async function load(options: autocannon.Options): Promise<Load> {
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 })
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

const json = (url: string, body: object): autocannon.Options => ({
  url,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body)
})

async function main(): Promise<void> {
  const servers = await startServers()
  try {
    const base = `http://127.0.0.1:${servers.port}/goods`
    console.log(`Load, ${CONNECTIONS} connections, ${SECONDS} s per route...`)
    const rows: [string, Load][] = [
      ['bare Fastify route', await load({ url: `http://127.0.0.1:${servers.barePort}/bare` })],
      ['qzr-tb/search "纸巾"', await load(json(`${base}/qzr-tb/search`, { minId: 1, sort: 0, tbP: 1, isTmall: 0, isCoupon: 0, limitRate: 0, keywords: '纸巾' }))],
      ['qzr-tb/findHdkProducts', await load(json(`${base}/qzr-tb/findHdkProducts`, { nav: 1, minId: 1, pageSize: 10, sort: 0, cid: 0 }))]
    ]
    const bare = rows[0]![1]
    console.log('\nroute                   | requests/s | p99 (ms) | ratio to bare | target | met')
    console.log('------------------------|------------|----------|---------------|--------|----')
    for (const [name, r] of rows) {
      const ratio = r.rps / bare.rps
      const control = r === bare
      console.log(
        `${name.padEnd(control ? 24 : 24 - 2 * [...name].filter((c) => c.charCodeAt(0) > 0x2e80).length + [...name].filter((c) => c.charCodeAt(0) > 0x2e80).length)}| ${r.rps.toFixed(0).padStart(10)} | ${String(r.p99).padStart(8)} | ${control ? '–'.padStart(13) : ratio.toFixed(2).padStart(13)} | ${control ? '     –' : '≥ 0.50'} | ${control ? '–' : ratio >= 0.5 ? 'yes' : 'NO'}`
      )
      if (r.errors) console.log(`  (${r.errors} errors or non-2xx answers under load)`)
    }
  } finally {
    await servers.stop()
  }
}

await main()
