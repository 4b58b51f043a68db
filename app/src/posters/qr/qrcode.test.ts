// The QR component's rules: the emptiness rule, when codes are made, the unit of the size.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, settle } from '../../testing/harness'
import type { MemoryPlatform } from '../../platform/memory'
import { isEmptyValue, MSG_EMPTY, QRCODE_DEFAULTS, QrcodeMaker, sizeInPx, type QrcodeInputs } from './qrcodeMaker'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = freshApp().p
  // At this width one upx is half a pixel, since 750 design units span the window.
  p.system.info.windowWidth = 375
})
afterEach(() => vi.useRealTimers())

/**
 * The maker reads its inputs through a function that returns this same object, so a test can
 * change i after construction and the next make sees it.
 */
function maker(inputs: Partial<QrcodeInputs>) {
  const i: QrcodeInputs = { ...QRCODE_DEFAULTS, ...inputs }
  const results: string[] = []
  return { i, results, m: new QrcodeMaker(() => i, (path) => results.push(path)) }
}

describe('the QR component', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['null', true],
    ['{}', true],
    ['[]', true],
    [{}, true],
    [[], true],
    [0, false],
    [false, false],
    [() => 1, false],
    ['https://a.b/c', false],
    [{ a: 1 }, false]
  ])('counts %j as empty: %s', (v, empty) => {
    // A function counts as filled because typeof gives 'function', which reaches neither the text
    // check nor the JSON one.
    expect(isEmptyValue(v)).toBe(empty)
  })

  it('with onval makes one code for a new link and none for the same link again', async () => {
    const { i, m, results } = maker({ onval: true })
    // Set before valChanged, because the timer's make reads the inputs again and not the value
    // passed here.
    i.val = 'https://pelmora.example/i?c=DEMO88'
    m.valChanged(i.val, '')
    await settle(0)
    // Value and old are equal, so no timer is set and both counts below stay at one.
    m.valChanged(i.val, i.val)
    await settle(0)
    expect(results).toHaveLength(1)
    expect(p.qr.encoded.map((e) => e.text)).toEqual(['https://pelmora.example/i?c=DEMO88'])
    expect(m.result).toBe(results[0])
  })

  it('with loadMake and an empty text makes nothing and says nothing until a text comes', async () => {
    const { i, m, results } = maker({ loadMake: true, onval: true, val: '' })
    m.placed()
    await settle(0)
    expect([results.length, p.ui.toastTexts]).toEqual([0, []])
    i.val = 'null'
    // Calling make directly reaches its own emptiness check, which shows the toast; placed tests
    // for emptiness first and never gets that far.
    await m.make()
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: MSG_EMPTY, duration: 2000 })
    expect(results).toHaveLength(0)
  })

  it('remakes 100 ms after a new size', async () => {
    const { i, m, results } = maker({ val: 'x' })
    i.size = 300
    m.sizeChanged(300, 200)
    // One millisecond short of the delay. The text 'x' matters too: sizeChanged ignores a new size
    // while there is nothing to encode.
    await settle(99)
    expect(results).toHaveLength(0)
    await settle(1)
    expect(results).toHaveLength(1)
  })

  it.each([
    ['px', 200, 200],
    ['upx', 200, 100],
    ['rpx', 750, 375]
  ])('reads size in %s: %i is %i pixels on a 375 screen', (unit, size, px) => {
    // For 200 upx: 200 × 375 / 750 = 100.
    expect(sizeInPx(size, unit)).toBe(px)
  })
})
