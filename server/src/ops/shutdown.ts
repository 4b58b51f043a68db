// Stopping the server on SIGTERM or SIGINT without failing the requests it is serving: stop accepting
// connections, answer what is in flight (bounded by a setting), stop the jobs between runs, close the
// database, exit 0.
//
// The connections already open are never shut under a request: each answer from then on closes its
// connection, and an idle kept-alive connection is left for its client (a proxy) to close, for a while.
// A proxy whose new connection is refused sends the request to another process; one that has a request
// cut off on a kept-alive connection could not know whether it was done, and fails it.
import net from 'node:net'
import type { FastifyInstance } from 'fastify'

/** After the bound, requests still running are cut off; this much longer and the process just exits. */
export const HARD_EXIT_GRACE_MS = 5000

export interface ShutdownOptions {
  timeoutMs: number
  /**
   * After it stops listening, how long the server waits for its open connections to be closed by
   * their clients before it closes the idle ones itself (at most `timeoutMs`).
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

/** Installs the signal handlers; returns the stop function they call. */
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
        // Stop listening, but leave the open connections alone (http.Server.close would drop the idle ones).
        net.Server.prototype.close.call(app.server)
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
  for (const signal of o.signals ?? (['SIGINT', 'SIGTERM'] as const)) {
    process.on(signal, () => {
      // A second signal while stopping (Ctrl+C again) means: now.
      if (stopping) {
        app.log.warn(`${signal} again: exiting without waiting`)
        exit(1)
        return
      }
      void stop(signal)
    })
  }
  return stop
}
