// Stopping the server on SIGTERM or SIGINT without failing the requests it is serving: stop accepting
// connections, answer what is in flight (bounded by a setting), stop the jobs between runs, close the
// database, exit 0.
import type { FastifyInstance } from 'fastify'

/** After the bound, requests still running are cut off; this much longer and the process just exits. */
export const HARD_EXIT_GRACE_MS = 5000

export interface ShutdownOptions {
  timeoutMs: number
  exit?: (code: number) => void
  signals?: readonly NodeJS.Signals[]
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
