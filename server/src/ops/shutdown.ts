// Stopping the server on SIGTERM or SIGINT without failing the requests it is serving: stop accepting
// connections, answer what is in flight (bounded by a setting), stop the jobs between runs, close the
// database, exit 0.
import type { FastifyInstance } from 'fastify'

/** After the bound, requests still running are cut off; this much longer and the process just exits. */
export const HARD_EXIT_GRACE_MS = 5000

export interface ShutdownOptions {
  timeoutMs: number
  /**
   * Before it stops listening, the server goes on answering this long, closing each connection after
   * its answer: a client on a kept-alive connection is told to go elsewhere with its next answer, instead
   * of finding the connection shut under a request it is sending.
   */
  drainMs: number
  exit?: (code: number) => void
  signals?: readonly NodeJS.Signals[]
}

/** Resolves once the server has no open connection, or after `ms`. */
async function drained(app: FastifyInstance, ms: number): Promise<void> {
  const end = Date.now() + Math.max(0, ms)
  const open = () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n ?? 0)))
  while (Date.now() < end && (await open()) > 0) await new Promise((r) => setTimeout(r, 20))
}

/** Installs the signal handlers; returns the stop function they call (tests call it directly). */
export function stopOnSignals(app: FastifyInstance, o: ShutdownOptions): (signal: string) => Promise<void> {
  const exit = o.exit ?? ((code: number) => process.exit(code))
  let stopping: Promise<void> | undefined
  const stop = (signal: string): Promise<void> => {
    stopping ??= (async () => {
      app.log.info({ signal, timeoutMs: o.timeoutMs }, 'stopping: answering the requests in flight')
      let hard: ReturnType<typeof setTimeout> | undefined
      const bound = setTimeout(() => {
        app.log.warn(`requests still running after ${o.timeoutMs} ms: closing their connections`)
        app.server.closeAllConnections()
        hard = setTimeout(() => {
          app.log.error('did not stop in time: exiting')
          exit(1)
        }, HARD_EXIT_GRACE_MS)
        hard.unref()
      }, Math.max(0, o.timeoutMs))
      bound.unref()
      try {
        app.drain()
        await drained(app, Math.min(o.drainMs, o.timeoutMs))
        await app.close()
        clearTimeout(bound)
        clearTimeout(hard)
        app.log.info('stopped')
        exit(0)
      } catch (e) {
        app.log.error(e, 'stopping failed')
        exit(1)
      }
    })()
    return stopping
  }
  for (const signal of o.signals ?? (['SIGINT', 'SIGTERM'] as const)) process.on(signal, () => void stop(signal))
  return stop
}
