// The server started as its own process, the way `npm run serve` starts it: for the tests of what only
// a whole process shows (several processes on one database, stopping on a signal, workers) and for the
// benchmarks behind a proxy.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The line a server prints once it listens. */
export const RUNNING = 'Pelmora is running'

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** Resolves once `check` holds; looks again every 50 ms, and gives up (throws) after a minute. */
export async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`gave up waiting for ${what}`)
}

export interface ServerProcess {
  port: number
  base: string
  child: ChildProcess
  /** Everything it printed so far, both streams. */
  output: () => string
  /** Its exit code once it has exited. */
  exited: Promise<number | null>
  /** Resolves once it listens (or `count` processes of it do, with workers); throws when it exits first. */
  ready: (count?: number) => Promise<void>
}

/** Starts `server/src/server.ts` on a free port (or `port`) with these settings and arguments. */
export async function spawnServer(env: Record<string, string>, options: { args?: string[]; port?: number } = {}): Promise<ServerProcess> {
  const port = options.port ?? (await freePort())
  // Node itself, not a wrapper: signals reach the server as they would in production.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', ...(options.args ?? [])], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += String(d)))
  child.stderr!.on('data', (d) => (out += String(d)))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const output = () => out
  const ready = async (count = 1) => {
    await until(() => output().split(RUNNING).length > count || child.exitCode !== null, `the server to start`)
    if (child.exitCode !== null) throw new Error(`the server exited: ${output()}`)
  }
  return { port, base: `http://127.0.0.1:${port}`, child, output, exited, ready }
}
