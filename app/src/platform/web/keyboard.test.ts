// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pressWithKeys } from './keyboard'

let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The listener sits on the document, so the event has to bubble to reach it; cancelable lets
 * preventDefault take effect.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keys on things drawn as buttons', () => {
  it.each(['Enter', ' '])('presses a role=button element with %j, once', (key) => {
    stop = pressWithKeys(document)
    document.body.innerHTML = `<div role="button" tabindex="0">设置上级邀请码</div>`
    const row = document.querySelector('div')!
    const click = vi.fn()
    row.addEventListener('click', click)
    press(row, key)
    expect(click).toHaveBeenCalledTimes(1)
  })

  it('leaves real buttons, other keys and plain elements alone', () => {
    stop = pressWithKeys(document)
    // The real button also carries role="button", so it matches the pressable selector and is
    // spared only by the check for native controls. The second element gets a key other than Enter
    // or Space, and the third has no role.
    document.body.innerHTML = `<button role="button">a</button><div role="button">b</div><div>c</div>`
    const [button, row, plain] = [...document.body.children]
    const click = vi.fn()
    // Clicks bubble, so one listener on the body covers all three elements.
    document.body.addEventListener('click', click)
    press(button, 'Enter')
    press(row, 'a')
    press(plain, 'Enter')
    expect(click).not.toHaveBeenCalled()
  })
})
