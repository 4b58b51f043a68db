import type { Outcome, StoragePlatform } from '../types'
import { done, failed } from '../types'

/** localStorage behind an in-memory cache, so that reads are synchronous and cheap. */
export class WebStorage implements StoragePlatform {
  private cache = new Map<string, unknown>()

  constructor(private readonly store: Storage = window.localStorage) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key === null) continue
      const raw = store.getItem(key)
      if (raw === null) continue
      try {
        this.cache.set(key, JSON.parse(raw))
      } catch {
        // An unreadable value reads as absent; it is left for the next write to replace.
      }
    }
  }

  get(key: string): unknown {
    return this.cache.get(key)
  }

  set(key: string, value: unknown): Promise<Outcome> {
    return this.later(() => {
      this.store.setItem(key, JSON.stringify(value ?? ''))
      this.cache.set(key, value)
    })
  }

  remove(key: string): Promise<Outcome> {
    return this.later(() => {
      this.store.removeItem(key)
      this.cache.delete(key)
    })
  }

  clear(): Promise<Outcome> {
    return this.later(() => {
      this.store.clear()
      this.cache.clear()
    })
  }

  sizeKB(): number {
    let chars = 0
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i) ?? ''
      chars += key.length + (this.store.getItem(key)?.length ?? 0)
    }
    // localStorage keeps UTF-16: two bytes a character.
    return (chars * 2) / 1024
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }

  private later(write: () => void): Promise<Outcome> {
    return Promise.resolve().then(() => {
      try {
        write()
        return done(undefined)
      } catch (e) {
        return failed(`setStorage:fail ${(e as Error).message}`)
      }
    })
  }
}
