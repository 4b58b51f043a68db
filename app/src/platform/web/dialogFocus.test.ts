// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { watchDialogFocus } from './dialogFocus'

/**
 * Mutation callbacks and the check they queue are microtasks, so both have run by the time a
 * zero-delay timer fires. Asserting without this wait would see the focus and attributes from
 * before the check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
let stop: () => void = () => {}
afterEach(() => {
  // Stopping comes before emptying the body, so clearing the markup sets off no further check. All
  // tests here share one document, and a focusin listener left on it would carry into the next
  // test.
  stop()
  document.body.innerHTML = ''
})

describe('focus and dialogs', () => {
  it('moves focus into a dialog that opens and back to its opener when it closes', async () => {
    document.body.innerHTML = `
      <button id="opener">设置上级邀请码</button>
      <div id="dialog" role="dialog" aria-label="设置上级邀请码" style="display: none"><input /></div>`
    stop = watchDialogFocus(document)
    const opener = document.getElementById('opener')!
    const dialog = document.getElementById('dialog')!
    opener.focus()

    dialog.style.display = ''
    // The dialog has no tabindex of its own; the check gives it -1, without which focus() on a
    // plain div does nothing.
    await settle()
    expect(document.activeElement).toBe(dialog)

    // Focus may move on inside the dialog; closing still brings it back.
    dialog.querySelector('input')!.focus()
    // Hiding leaves the input as the active element, and the check counts focus still inside the
    // closed dialog as lost, so the opener gets it back.
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('remembers the opener when the dialog took focus before it was seen open', async () => {
    document.body.innerHTML = `<button id="opener">x</button><div id="dialog" role="dialog" aria-label="x" tabindex="0" style="display: none"></div>`
    stop = watchDialogFocus(document)
    const opener = document.getElementById('opener')!
    const dialog = document.getElementById('dialog')!
    opener.focus()
    dialog.style.display = ''
    // The dialog is already the active element when the check first sees it open, so the opener
    // has to come from the last focusin outside any dialog, here the button.
    dialog.focus()
    await settle()
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus alone when it moved elsewhere while the dialog was open', async () => {
    document.body.innerHTML = `<button id="a">a</button><button id="b">b</button><div id="d" role="dialog" aria-label="d"></div>`
    document.getElementById('a')!.focus()
    const d = document.getElementById('d')!
    // Hidden before watching starts, so the initial check does not count it as open and the later
    // display change is a real opening, with button a as its opener.
    d.style.display = 'none'
    stop = watchDialogFocus(document)
    d.style.display = ''
    await settle()
    document.getElementById('b')!.focus()
    // Removal closes a dialog just as hiding does. Focus is on b, which is visible and outside the
    // dialog, so it does not count as lost and a is not focused.
    d.remove()
    await settle()
    expect(document.activeElement?.id).toBe('b')
  })

  it('names a dialog by its title where it points at the title text instead of an element', async () => {
    stop = watchDialogFocus(document)
    document.body.innerHTML = `
      <div id="a" role="dialog" aria-labelledby="设置上级邀请码"><div class="van-dialog__header">设置上级邀请码</div></div>
      <div id="b" role="dialog" aria-labelledby="确定删除吗？"><p>确定删除吗？</p></div>`
    await settle()
    const a = document.getElementById('a')!
    // With a header present, the header is given a generated id and aria-labelledby is pointed at
    // it. Dialog b has no header, so its title text moves into aria-label instead.
    expect(document.getElementById(a.getAttribute('aria-labelledby')!)?.textContent).toBe('设置上级邀请码')
    expect(document.getElementById('b')!.getAttribute('aria-label')).toBe('确定删除吗？')
  })

  it('names the backdrop that closes a popup', async () => {
    stop = watchDialogFocus(document)
    document.body.innerHTML = `<div class="van-overlay" role="button" tabindex="0"></div><div class="van-overlay"></div>`
    await settle()
    // The second overlay has no button role, so it stays unnamed.
    expect([...document.querySelectorAll('.van-overlay')].map((o) => o.getAttribute('aria-label'))).toEqual(['关闭', null])
  })

  it('reads toasts out as status messages without taking focus', async () => {
    stop = watchDialogFocus(document)
    document.body.innerHTML = `<button id="a">a</button>`
    document.getElementById('a')!.focus()
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    toast.textContent = '复制成功！！'
    document.body.append(toast)
    await settle()
    // The role is rewritten before the check gathers open dialogs, so the toast is no longer among
    // them and focus stays on a.
    expect(toast.getAttribute('role')).toBe('status')
    expect(document.activeElement?.id).toBe('a')
  })
})
