// Key-value storage of the test platform: JSON text kept per key, fresh copies handed out.
import type { Outcome, StoragePlatform } from '../types'
import { done, failed } from '../types'
import { type Recorder } from './record'

export class MemoryStorage implements StoragePlatform {
  data = new Map<string, unknown>()
  /** When set, writes fail with this message. */
  failWrites = ''

  constructor(private readonly record: Recorder) {}

  /** A copy, as the browser's storage hands out. */
  get(key: string): unknown {
    const value = this.data.get(key)
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  }

  async set(key: string, value: unknown): Promise<Outcome> {
    this.record('storage', 'set', key, value)
    if (this.failWrites) return failed(this.failWrites)
    this.data.set(key, JSON.parse(JSON.stringify(value ?? '')))
    return done(undefined)
  }

  async remove(key: string): Promise<Outcome> {
    this.data.delete(key)
    return done(undefined)
  }

  async clear(): Promise<Outcome> {
    this.record('storage', 'clear')
    this.data.clear()
    return done(undefined)
  }

  sizeKB(): number {
    let chars = 0
    for (const [k, v] of this.data) chars += k.length + JSON.stringify(v).length
    return (chars * 2) / 1024
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}

/** A scripted answer: a response, or a transport failure. */
