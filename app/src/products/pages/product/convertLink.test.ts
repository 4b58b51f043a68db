// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { mountPage } from '../../../catalogue/pages/mountPage'
import ConvertLink from './convertLink.vue'

/**
 * Drives the link conversion page through its states: waiting, converted and failed. The one
 * button has two roles, converting first and opening the product after a success, and an edit of
 * the text takes it back to the first. The clipboard text, the modal answers and the conversion
 * reply must be set before the step that uses them. The outcome is read from the status line, the
 * toasts and the recorded requests.
 */
let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  h.p.storage.set('global_privacyConsent', 'agreed')
  h.p.pages.define(['pages/product/convertLink', 'pages/product/product'], [])
  await h.p.pages.open('/pages/product/convertLink', 'navigateTo')
  h.p.http.reply('app/content', envelope(200, []))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('link conversion page', () => {
  it('offers the clipboard text once, converts a JD link and opens its product page; editing starts again', async () => {
    // The clipboard and the accepting answer are prepared before mounting, because the page makes
    // its offer on its own when it is shown.
    h.p.clipboard.text = 'https://item.jd.com/100012.html'
    h.p.ui.modalAnswers = [true]
    h.p.http.reply('changeLink1', { status: 200, body: { retCode: 200, data: { itemId: '100012', flag: 'JD', materialId: 'https://item.jd.com/100012.html', couponUrl: '' } } })
    const hosted = mountPage(ConvertLink, '/pages/product/convertLink')
    await settle(10)
    const w = hosted.wrapper
    expect(h.p.ui.modals[0]).toMatchObject({ title: '是否粘贴剪切板内容', content: 'https://item.jd.com/100012.html' })
    // Showing the page again with the same clipboard text must not ask a second time, so the count
    // of modals stays at one.
    await hosted.reshow()
    await settle()
    expect(h.p.ui.modals).toHaveLength(1)

    expect(w.find('.convert__status').text()).toContain('待转换')
    await w.find('.convert__btn').trigger('click')
    await settle()
    expect(w.find('.convert__status').text()).toContain('转换成功')
    expect(h.p.ui.toastTexts).toContain('转化成功！')
    // The same button is tapped again; after a success it opens the product instead of converting.
    await w.find('.convert__btn').trigger('click')
    await settle()
    // The flag JD also yields type=jd, the material link is percent-encoded to survive as one
    // query value, and the empty couponUrl does not appear.
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?id=100012&flag=JD&materialId=https%3A%2F%2Fitem.jd.com%2F100012.html&type=jd')

    await w.find('textarea').setValue('https://item.jd.com/100013.html')
    expect(w.find('.convert__status').text()).toContain('待转换')
    expect(w.find('.convert__btn').text()).toBe('转化为我的链接')
  })

  it('says the conversion failed for a text the goods server does not know', async () => {
    h.p.http.reply('changeLink1', { status: 200, body: { retCode: 404, msg: '未找到' } })
    const w = mountPage(ConvertLink, '/pages/product/convertLink').wrapper
    await settle(10)
    await w.find('textarea').setValue('一段没有商品的很长很长的文字内容')
    await w.find('.convert__btn').trigger('click')
    await settle(1100)
    expect(w.find('.convert__status').text()).toContain('转换失败')
    // Counting the matching toasts, not just finding one, makes a message shown twice fail the
    // test.
    expect(h.p.ui.toastTexts.filter((t) => t === '此商品暂无优惠,试试其他商品吧')).toHaveLength(1)
  })

  it.each([
    ['digits only', '13800138000'],
    ['a short text without a link', '好看的裙子']
  ])('ends a text with nothing to look up (%s) in the failure state at once', async (_name, text) => {
    const w = mountPage(ConvertLink, '/pages/product/convertLink').wrapper
    await settle(10)
    await w.find('textarea').setValue(text)
    await w.find('.convert__btn').trigger('click')
    await settle()
    expect(w.find('.convert__status').text()).toContain('转换失败')
    // The early exit must not leave a loading dialog standing over the page.
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.ui.toastTexts).toEqual(['此商品暂无优惠,试试其他商品吧'])
    // These texts are refused locally: the status is already "failed" although no conversion
    // request went out.
    expect(h.p.http.sent('changeLink1')).toHaveLength(0)
  })
})
