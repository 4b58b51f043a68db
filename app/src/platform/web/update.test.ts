import { describe, expect, it, vi } from 'vitest'
import { WebUpdate } from './update'

describe('WebUpdate', () => {
  it('cannot install a resource package and restarts by reloading', async () => {
    const reload = vi.fn()
    const update = new WebUpdate({ reload })
    expect(await update.installResourcePackage('blob-temp://1', true)).toMatchObject({ ok: false, unavailable: true })
    update.restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
