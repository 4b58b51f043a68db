// A fresh app state on the memory platform, for unit tests.
import { setPlatform } from '../platform'
import { connectApp } from '../connect'
import { MemoryPlatform } from '../platform/memory'
import { resetGlobalData } from '../core/state/globalData'
import { resetStore, useStore } from '../core/state/store'
import { resetClient } from '../core/client/request'
import { resetConsent } from '../core/state/consent'

export interface Harness {
  p: MemoryPlatform
  store: ReturnType<typeof useStore>
}

/** Installs a new memory platform and fresh store, app-wide data and client state. */
export function freshApp(): Harness {
  const p = new MemoryPlatform()
  setPlatform(p)
  resetStore()
  resetGlobalData()
  resetClient()
  resetConsent()
  connectApp()
  return { p, store: useStore() }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}

/** Backend envelope as JSON answer. */
export function envelope(code: number, data?: unknown, msg?: string): { status: number; body: unknown } {
  return { status: 200, body: { code, data, msg } }
}
