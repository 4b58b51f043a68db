// npm test: install on first use, type-check, check the import graph and lint, run the unit and server tests, run the server tests
// again on PostgreSQL, build the app and run the browser tests against it. Ends with one summary line; exits non-zero when anything
// fails (and, when CI=true, when the PostgreSQL run had to be skipped).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildIfChanged } from './build-if-changed.mjs'
import { ensureInstall, run } from './ensure-install.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { testPostgres } from './postgres.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }
const problems = []
const timings = []

async function step(name, fn) {
  console.log(`\n== ${name}`)
  const started = performance.now()
  try {
    await fn()
  } catch (e) {
    problems.push(`${name}: ${e.message.split('\n')[0]}`)
  } finally {
    timings.push([name, performance.now() - started])
  }
}

function vitest(name, args, env = {}) {
  const report = path.join(os.tmpdir(), `pelmora-${name.replace(/\W+/g, "-")}-${process.pid}.json`)
  return step(name, () => {
    try {
      run(`npx vitest run ${args} --reporter=default --reporter=json --outputFile.json=${report}`, env)
    } finally {
      if (fs.existsSync(report)) {
        const r = JSON.parse(fs.readFileSync(report, 'utf8'))
        totals.passed += r.numPassedTests
        totals.failed += r.numFailedTests
        totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
        if (!r.numTotalTests) problems.push(`${name}: no test ran`)
        fs.rmSync(report)
      }
    }
  })
}

// The first run is on SQLite whatever the shell says; the given server (if any) is for the second.
const givenDatabase = process.env.PELMORA_TEST_DATABASE_URL
delete process.env.PELMORA_TEST_DATABASE_URL

await step('install', () => ensureInstall())
// Chromium and the CJK fonts first: the poster tests draw with the fonts in Node, the browser tests need both.
let chromium = ''
await step('browser', () => {
  chromium = ensureChromium()
})
await step('type check', () => run('npx vue-tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p server/tsconfig.json && npx tsc --noEmit -p bench/tsconfig.json'))
await step('import graph', () => run('npx depcruise app/src server/src --config .dependency-cruiser.cjs'))
await step('lint', () => run('npx eslint app e2e scripts server --max-warnings 0'))
await vitest('unit and server tests', '')
{
  const name = 'server tests on PostgreSQL'
  let pg
  await step(`${name}: finding a server`, async () => {
    try {
      if (givenDatabase) process.env.PELMORA_TEST_DATABASE_URL = givenDatabase
      pg = await testPostgres()
    } catch (e) {
      pg = { skipped: `could not start PostgreSQL: ${e.message.split('\n')[0]}` }
    } finally {
      delete process.env.PELMORA_TEST_DATABASE_URL
    }
  })
  if ('skipped' in pg) {
    console.log(`SKIPPED ${name}: ${pg.skipped}`)
    if (process.env.CI === 'true') problems.push(`${name}: skipped on CI (${pg.skipped})`)
  } else {
    try {
      await vitest(name, 'server', { PELMORA_TEST_DATABASE_URL: pg.url })
    } finally {
      pg.stop()
    }
  }
}
// The browser tests run against the built app; a build whose inputs have not changed since is reused.
await step('build', () => buildIfChanged())
if (chromium) {
  process.env.PELMORA_CHROMIUM = chromium
  await vitest('browser tests', '--config e2e/vitest.config.ts')
}

console.log('\nTime per step:')
for (const [name, ms] of timings) console.log(`  ${name.padEnd(44)} ${(ms / 1000).toFixed(1).padStart(7)} s`)
console.log(`  ${'all'.padEnd(44)} ${(timings.reduce((t, [, ms]) => t + ms, 0) / 1000).toFixed(1).padStart(7)} s`)
console.log('')
for (const p of problems) console.log(`FAILED ${p}`)
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(problems.length || totals.failed ? 1 : 0)
