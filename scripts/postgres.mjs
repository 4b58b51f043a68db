// A PostgreSQL server for the test run: PELMORA_TEST_DATABASE_URL when set; otherwise a private cluster in a
// temporary folder on a free loopback port, from Debian's postgresql package (installed with apt when running
// as root and none is found). Returns null when none can be had, with the reason.
import { execFileSync, execSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const isRoot = process.getuid?.() === 0

/** The folder of initdb and pg_ctl: PATH first, then Debian's versioned folders (newest first). */
export function findPostgresBin() {
  try {
    const initdb = execSync('command -v initdb', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).trim()
    if (initdb) return path.dirname(fs.realpathSync(initdb))
  } catch {
    // not on PATH
  }
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return ''
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : ''
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Runs a PostgreSQL program; as root it runs as the postgres user, since the server refuses root. */
function pgRun(bin, program, args) {
  const exe = path.join(bin, program)
  if (isRoot) execFileSync('runuser', ['-u', 'postgres', '--', exe, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  else execFileSync(exe, args, { stdio: ['ignore', 'pipe', 'pipe'] })
}

/**
 * Starts (or names) a PostgreSQL server for tests.
 * @returns {Promise<{ url: string, stop: () => void } | { skipped: string }>}
 */
export async function testPostgres() {
  const given = process.env.PELMORA_TEST_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  let bin = findPostgresBin()
  if (!bin && isRoot) {
    console.log('Installing PostgreSQL (apt)...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql', { stdio: 'inherit', shell: '/bin/bash' })
    bin = findPostgresBin()
  }
  if (!bin) return { skipped: 'no PostgreSQL found: install the "postgresql" package or set PELMORA_TEST_DATABASE_URL' }
  if (isRoot) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' })
    } catch {
      return { skipped: 'PostgreSQL is installed but there is no "postgres" user to run it as' }
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-pg-'))
  if (isRoot) execFileSync('chown', ['postgres', dir])
  const data = path.join(dir, 'data')
  const port = await freePort()
  pgRun(bin, 'initdb', ['-D', data, '-U', 'pelmora', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // fsync off: a throw-away cluster; sockets in the private folder so nothing else is touched.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  pgRun(bin, 'pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      pgRun(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // already gone
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', stop)
  return { url: `postgres://pelmora@127.0.0.1:${port}/postgres`, stop }
}

// `node scripts/postgres.mjs` starts one and prints its address until interrupted (handy for development).
if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await testPostgres()
  if ('skipped' in pg) {
    console.error(pg.skipped)
    process.exit(1)
  }
  console.log(pg.url)
  process.on('SIGINT', () => process.exit(0))
  process.on('SIGTERM', () => process.exit(0))
  setInterval(() => {}, 1 << 30)
}
