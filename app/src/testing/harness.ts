// A fresh app state on the memory platform, for unit tests.
import { vi } from 'vitest'
import { setPlatform } from '../platform'
import { connectApp } from '../connect'
import { MemoryPlatform } from '../platform/memory'
import { resetGlobalData } from '../core/state/globalData'
import { resetStore, useStore } from '../core/state/store'
import { resetClient } from '../core/client/request'
import { setToken } from '../core/client/token'
import { resetConsent } from '../core/state/consent'
import { resetPopupTurns } from '../core/components/popupTurns'
import { rememberApp } from '../core/state/appInstance'
import { ranks } from '../core/state/levels'
import { imgurlList } from '../core/device/images'

export interface Harness {
  p: MemoryPlatform
  store: ReturnType<typeof useStore>
}

/** Installs a new memory platform and fresh store, app-wide data, client state, levels and image cache. */
export function freshApp(): Harness {
  const p = new MemoryPlatform()
  setPlatform(p)
  resetStore()
  resetGlobalData()
  resetClient()
  resetConsent()
  resetPopupTurns()
  rememberApp(undefined)
  for (const k of Object.keys(ranks)) delete ranks[Number(k)]
  imgurlList.clear()
  connectApp()
  return { p, store: useStore() }
}

/** A fresh app out of review mode with user 8 (phone 13800000000) signed in by the token "tok". */
export function signedInApp(): Harness {
  const h = freshApp()
  h.store.setExamineStatus(false)
  setToken('tok')
  h.store.updateUserInfo({ id: 8, phone: '13800000000' })
  return h
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}

/** Backend envelope as JSON answer. */
export function envelope(code: number, data?: unknown, msg?: string): { status: number; body: unknown } {
  return { status: 200, body: { code, data, msg } }
}

/** Advances the fake clock by `ms`, then lets pending promise callbacks run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush(10)
}

/** Whether a promise has settled once pending work ran. */
export async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await flush(20)
  return done
}
