import type { Outcome, StoragePlatform } from '../types'
import { done, failed } from '../types'

/**
 * localStorage behind an in-memory cache of the JSON texts, so that reads are synchronous and cheap.
 * Every read hands out a fresh copy made from the text, as a value read after a restart would be.
 */
export class WebStorage implements StoragePlatform {
  private cache = new Map<string, string>()

  constructor(private readonly store: Storage = window.localStorage) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key === null) continue
      const raw = store.getItem(key)
      if (raw === null) continue
      try {
        JSON.parse(raw)
        this.cache.set(key, raw)
      } catch {
        // An unreadable value reads as absent; it is left for the next write to replace.
      }
    }
  }

  get(key: string): unknown {
    const text = this.cache.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }

  set(key: string, value: unknown): Promise<Outcome> {
    // The text is taken now: later changes to the caller's object change neither the saved value nor later reads.
    let text: string
    try {
      text = JSON.stringify(value ?? '') ?? '""'
    } catch (e) {
      return Promise.resolve(failed(`setStorage:fail ${(e as Error).message}`))
    }
    return this.later(() => {
      this.store.setItem(key, text)
      this.cache.set(key, text)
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
