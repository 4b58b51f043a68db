// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import { mountPage } from '../../../catalogue/pages/mountPage'
import Business from './business.vue'

let h: Harness
/**
 * Tab 0 has one material and tab 1 has two, so switching tabs visibly changes the list. The last
 * one has no pictures and its text must still appear.
 */
const record = {
  tutorials: [
    { title: '三分钟学会领券', url: '/pages/product/convertLink', urlType: 0, param: '{}' },
    { title: '订单找回', url: '/pages/order/bindOrder', urlType: 0, param: '{}' }
  ],
  materials: [
    { tab: 0, text: '早安好物', pics: ['/a.svg', '/b.svg'] },
    { tab: 1, text: '新人第一步', pics: ['/c.svg'] },
    { tab: 1, text: '新人第二步', pics: [] }
  ]
}

beforeEach(() => {
  vi.useFakeTimers()
  h = signedInApp()
  // Both tutorial targets are defined next to the page itself, because a chip opens one of them.
  h.p.pages.define(['pages/business/business', 'pages/product/convertLink', 'pages/order/bindOrder'], [])
})
afterEach(() => vi.useRealTimers())

/**
 * The reply is set before mounting, so it is ready when the page asks for its record. The content
 * travels as a JSON string inside the record; undefined stands for an empty list, which means no
 * record at all.
 */
async function open(content: unknown) {
  h.p.http.reply('app/content/findByType', envelope(200, content === undefined ? [] : [{ id: 9, type: 'business', content: JSON.stringify(content) }]))
  const w = mountPage(Business, '/pages/business/business').wrapper
  await settle()
  return w
}

describe('the business school', () => {
  it('shows the backend\'s tutorials and the chosen tab\'s material; a chip opens its tutorial, "分享" copies the text', async () => {
    const w = await open(record)
    // toMatchObject checks the type alone and tolerates other request fields.
    expect(h.p.http.sent('app/content/findByType')[0]!.data).toMatchObject({ type: 'business' })
    expect(w.findAll('.business__chip').map((c) => c.text())).toEqual(['三分钟学会领券', '订单找回'])
    expect(w.findAll('.business__text').map((t) => t.text())).toEqual(['早安好物'])
    await w.findAll('.business__tab')[1]!.trigger('click')
    expect(w.findAll('.business__text').map((t) => t.text())).toEqual(['新人第一步', '新人第二步'])
    await w.findAll('.business__chip')[1]!.trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/order/bindOrder')
    // find takes the first match, and tab 1 is showing by now, so the copied text is that tab's
    // first material.
    await w.find('.business__share').trigger('click')
    await settle()
    expect(h.p.clipboard.text).toBe('新人第一步')
  })

  it('says there is no material when the record is missing', async () => {
    const w = await open(undefined)
    expect(w.find('.without').text()).toBe('暂无素材')
  })
})
