import { describe, expect, it } from 'vitest'
import { WebStorage } from './storage'

/** A localStorage stand-in. */
function memoryStore(entries: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(entries))
  return {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear()
  }
}

describe('WebStorage', () => {
  it('hands out copies: changing a written or read value changes neither later reads nor what is saved', async () => {
    const store = memoryStore()
    const storage = new WebStorage(store)
    const written = { list: ['a'] }
    const pending = storage.set('global_x', written)
    written.list.push('changed before the write')
    await pending
    written.list.push('changed after the write')
    const read = storage.get('global_x') as { list: string[] }
    read.list.push('changed after reading')
    expect(storage.get('global_x')).toEqual({ list: ['a'] })
    expect(store.getItem('global_x')).toBe('{"list":["a"]}')
  })

  it('reads a date as the text it was saved as, before and after a restart', async () => {
    const store = memoryStore()
    const storage = new WebStorage(store)
    await storage.set('global_when', { at: new Date('2026-05-01T00:00:00Z') })
    const expected = { at: '2026-05-01T00:00:00.000Z' }
    expect(storage.get('global_when')).toEqual(expected)
    expect(new WebStorage(store).get('global_when')).toEqual(expected)
  })

  it('reads an unreadable saved value as absent, and refuses a value without a JSON text', async () => {
    const storage = new WebStorage(memoryStore({ global_bad: '{oops', global_ok: '"x"' }))
    expect([storage.get('global_bad'), storage.get('global_ok')]).toEqual([undefined, 'x'])
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect((await storage.set('global_loop', loop)).ok).toBe(false)
    expect(storage.get('global_loop')).toBeUndefined()
  })
})
