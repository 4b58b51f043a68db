/*
 * Checks LibraryQr before and after its library loads; the loaded library is module state, so the
 * failing `encode` must run before any `ready()`.
 */
import { describe, expect, it } from 'vitest'
import { LibraryQr } from './canvas'

describe('LibraryQr', () => {
  it('answers a failure until its library is loaded, then encodes synchronously', async () => {
    const qr = new LibraryQr()
    expect(qr.encode('https://example.com', 'M')).toMatchObject({ ok: false })
    await qr.ready()
    const symbol = qr.encode('https://example.com', 'M')
    // 19 bytes at level M exceed version 1 (14), so version 2 gives 25 modules.
    expect(symbol.ok && symbol.value.size).toBe(25)
    // Another instance shares the loaded library.
    expect(new LibraryQr().encode('x'.repeat(3000), 'H')).toMatchObject({ ok: false })
    expect(new LibraryQr().encode('x', 'L').ok).toBe(true)
  })
})
