// Memory under hostile bodies: a burst of goods requests that each carry a unique unknown field,
// once above the route's body limit (512 KB, refused unread) and once below it (60 KB, answered, the
// field kept out of the answer cache). Shows how much the server's resident memory grew by each.
import fs from 'node:fs'

const BURST = 160

/** Resident memory of a process of this machine, MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

async function burst(base: string, pid: number, fieldBytes: number): Promise<{ grewMb: number; failures: number }> {
  const before = rssMb(pid)
  let failures = 0
  const junk = 'x'.repeat(fieldBytes)
  for (let i = 0; i < BURST; i++) {
    const res = await fetch(`${base}/goods/qzr-tb/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keywords: '纸巾', [`junk${i}`]: junk + i }) })
    await res.arrayBuffer()
    if (res.status >= 500) failures++
  }
  return { grewMb: rssMb(pid) - before, failures }
}

/** Table lines: measure, value, target, met. */
export async function bodiesRows(base: string, pid: number): Promise<[string, string, string, string][]> {
  const ok = (b: boolean) => (b ? 'yes' : 'NO')
  const rows: [string, string, string, string][] = []
  for (const [name, bytes] of [['512 KB (over the limit)', 512 * 1024], ['60 KB (under it)', 60 * 1024]] as const) {
    const r = await burst(base, pid, bytes)
    rows.push([`memory after ${BURST} bodies with a unique ${name} unknown field`, `+${r.grewMb.toFixed(1)} MB (${r.failures} answers of 5xx)`, '≤ 60 MB, no 5xx', ok(r.grewMb <= 60 && r.failures === 0)])
  }
  return rows
}
