// Probes a running server (on this machine) for its abuse limits and prints what it saw:
//   node scripts/probe-limits.mjs http://127.0.0.1:PORT [--pid PID]
// It signs in with the demo account, guesses red-packet codes, asks anonymous code look-ups, sends
// bodies with a large unknown field (reading the server's memory when --pid names its process), a
// deeply nested body, reads the cache headers of a signed-in answer and tries lenient amounts.
// Only loopback addresses are probed; every loop is bounded.
import fs from 'node:fs'

const base = process.argv[2] ?? ''
const pidAt = process.argv.indexOf('--pid')
const pid = pidAt > 0 ? Number(process.argv[pidAt + 1]) : undefined
if (!/^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(base)) {
  console.error('usage: node scripts/probe-limits.mjs http://127.0.0.1:PORT [--pid PID]')
  process.exit(2)
}

const form = (fields) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
const json = (value) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof value === 'string' ? value : JSON.stringify(value) })

async function call(path, init) {
  const res = await fetch(`${base}${path}`, init)
  const text = await res.text()
  let body
  try {
    body = JSON.parse(text)
  } catch {
    body = text.slice(0, 80)
  }
  return { status: res.status, headers: res.headers, body }
}

const code = (r) => r.body?.code ?? r.body?.retCode

function rssMb() {
  if (!pid) return undefined
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : undefined
}

const rows = []
const report = (check, result, limit) => rows.push({ check, result, limit })

const login = await call('/api/app/phoneLogin', form({ phone: '13800000000', password: 'pelmora123' }))
const token = login.body?.data?.token
if (!token) {
  console.error(`cannot sign in with the demo account: ${JSON.stringify(login.body)}`)
  process.exit(1)
}

// 1. 300 wrong red-packet codes from one account: how many were looked at (not refused as too many).
let looked = 0
for (let i = 0; i < 300; i++) {
  const r = await call('/api/app/packet/codeToMoney', form({ token, code: `ZZ${String(i).padStart(8, '0')}` }))
  if (code(r) !== 429) looked++
}
report('300 wrong codes from one account: looked at', looked, 'at most 30')

// 2. 100 anonymous look-ups of codes, one of them live: answered, and whether the live one was told.
let answered = 0
let told = false
for (let i = 0; i < 100; i++) {
  const r = await call('/api/app/packet/getByCode', form({ code: i === 0 ? 'HB888888' : `YY${String(i).padStart(8, '0')}` }))
  if (code(r) !== 429) answered++
  if (r.body?.data) told = true
}
report('100 anonymous getByCode guesses: answered', answered, 'at most 20')
report('anonymous look-up of a live code tells', told ? 'yes' : 'no', 'no')

// 3. 160 requests with a 512 KB unknown field on a cached goods route: the server's memory.
const before = rssMb()
const junk = 'x'.repeat(512 * 1024)
const answers = new Map()
for (let i = 0; i < 160; i++) {
  const r = await call('/goods/qzr-tb/search', json({ keywords: '汤圆', [`junk${i}`]: junk + i }))
  answers.set(code(r), (answers.get(code(r)) ?? 0) + 1)
}
const after = rssMb()
report('160 bodies with a 512 KB unknown field: answers', JSON.stringify(Object.fromEntries(answers)), 'no 500')
if (before !== undefined && after !== undefined) report('  server memory (RSS) before → after, MB', `${before} → ${after} (+${after - before})`, 'at most +60')

// 3b. The same below the body limit (60 KB): taken, and the unknown field kept out of the answer cache.
const below = rssMb()
const small = 'x'.repeat(60 * 1024)
const taken = new Map()
for (let i = 0; i < 160; i++) {
  const r = await call('/goods/qzr-tb/search', json({ keywords: '汤圆', [`junk${i}`]: small + i }))
  taken.set(code(r), (taken.get(code(r)) ?? 0) + 1)
}
const above = rssMb()
report('160 bodies with a 60 KB unknown field: answers', JSON.stringify(Object.fromEntries(taken)), 'no 500')
if (below !== undefined && above !== undefined) report('  server memory (RSS) before → after, MB', `${below} → ${above} (+${above - below})`, 'at most +60')

// 4. A body nested 5000 deep, on a cached goods route and on the backend.
for (const path of ['/goods/qzr-tb/search', '/api/app/packet/getByCode']) {
  const r = await call(path, json('['.repeat(5000) + ']'.repeat(5000)))
  report(`5000-deep body on ${path}`, `HTTP ${r.status}, code ${code(r)}: ${r.body?.msg ?? ''}`, 'no 500')
}

// 5. Cache headers of a signed-in answer.
const info = await call('/api/app/user/getUserInfo', form({ token }))
report('Cache-Control of a signed-in answer', info.headers.get('cache-control') ?? '(none)', 'no-store')

// 6. Lenient amounts (the demo account has a balance and a bound Alipay account).
for (const [name, init] of [
  ['"1\\u00a0" (form)', form({ token, money: '1\u00a0' })],
  ['" 1" (form)', form({ token, money: ' 1' })],
  ['[1] (JSON)', json({ token, money: [1] })],
  ['1 (JSON number)', json({ token, money: 1 })],
  ['"1.001" (form)', form({ token, money: '1.001' })]
]) {
  const r = await call('/api/app/cash/doWithdraw', init)
  report(`withdraw ${name}`, `code ${code(r)}: ${r.body?.msg ?? ''}`, 'refused')
}

const width = Math.max(...rows.map((r) => r.check.length))
for (const r of rows) console.log(`${r.check.padEnd(width)}  ${String(r.result).padEnd(40)}  (${r.limit})`)
