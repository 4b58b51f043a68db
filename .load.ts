/*
 * Compares the throughput of the goods detail route with that of a bare control server. Both run
 * as child processes that print a READY line with their port, and they are loaded one after the
 * other, so neither run competes with the other.
 */
import { spawn } from 'node:child_process'
import readline from 'node:readline'
import autocannon from 'autocannon'
function start(file: string, extra: string[] = []): Promise<{ info: any; kill: () => void }> {
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', file], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((res) => readline.createInterface({ input: child.stdout! }).on('line', (l) => l.startsWith('READY ') && res({ info: JSON.parse(l.slice(6)), kill: () => child.kill('SIGTERM') })))
}
const secs = Number(process.env.SECS ?? 5)
const ours = await start('bench/servers/pelmora.ts', process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/perf9b-prof'] : [])
const ctl = await start('bench/controls/server.ts')
async function load(url: string) {
  // Unmeasured warm-up: its result is dropped, so start-up cost stays out of the figures.
  await autocannon({ url, connections: 50, duration: 2 })
  const r = await autocannon({ url, connections: 50, duration: secs })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx }
}
const detailUrl = `http://127.0.0.1:${ours.info.port}/goods/qzr-tb/getDetail?itemId=${ours.info.itemId}`
const d = await load(detailUrl)
/**
 * With NOBARE set the divisor is 1, so the printed ratio is simply the detail rate.
 */
const b = process.env.NOBARE ? { rps: 1 } : await load(`http://127.0.0.1:${ctl.info.port}/bare`)
console.log('detail', d, 'bare', b, 'ratio', (d.rps / b.rps).toFixed(3))
ours.kill(); ctl.kill()
