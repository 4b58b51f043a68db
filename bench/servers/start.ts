// Starts a benchmark server file in its own process and waits for its "READY {json}" line.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Server {
  port: number
  info: Record<string, unknown>
  stop(): Promise<void>
}

/** Starts a TypeScript server file (relative to the repository) and resolves once it is ready. */
export function startServer(file: string, args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! })
    child.once('exit', (code) => reject(new Error(`${path.basename(file)} exited (${code}) before it was ready`)))
    lines.on('line', (line) => {
      if (!line.startsWith('READY ')) return
      const info = JSON.parse(line.slice(6)) as Record<string, unknown>
      resolve({
        port: Number(info.port),
        info,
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
