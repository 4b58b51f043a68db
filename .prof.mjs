/*
 * Summarises a CPU profile as two tables of the top 40 functions by share of samples. Samples are
 * counted per node, then credited to the node's own function (self) and to the functions on its
 * path to the root (inclusive).
 */
import fs from 'node:fs'
const f = process.argv[2]
const p = JSON.parse(fs.readFileSync(f))
const byId = new Map(p.nodes.map(n => [n.id, n]))
const self = new Map(); const total = p.samples.length
const counts = new Map()
for (const s of p.samples) counts.set(s, (counts.get(s)||0)+1)
const parent = new Map()
for (const n of p.nodes) for (const c of n.children||[]) parent.set(c, n.id)
const key = n => `${n.callFrame.functionName||'(anon)'} ${n.callFrame.url.replace(/.*node_modules\//,'nm/').replace(/.*wt-perf9b\//,'')}:${n.callFrame.lineNumber}`
const selfBy = new Map(), inclBy = new Map()
for (const [id,c] of counts) {
  const n = byId.get(id); selfBy.set(key(n),(selfBy.get(key(n))||0)+c)
  // A recursive function appears several times on one path; the set credits it once.
  const seen = new Set(); let cur = id
  while (cur !== undefined) { const k = key(byId.get(cur)); if (!seen.has(k)) { seen.add(k); inclBy.set(k,(inclBy.get(k)||0)+c) } cur = parent.get(cur) }
}
const show = (m, t) => { console.log('== '+t); for (const [k,v] of [...m].sort((a,b)=>b[1]-a[1]).slice(0, 40)) console.log((100*v/total).toFixed(1).padStart(6), k) }
show(selfBy,'self'); show(inclBy,'inclusive')
