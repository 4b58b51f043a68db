// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { envelope, flush, freshApp, type Harness } from '../../testing/harness'
import TbBottomBar from '../components/TbBottomBar.vue'
import { SEND_GOODS_INFO } from './tbBottomBar'

let h: Harness
beforeEach(() => {
  h = freshApp()
  // Carries no product data, so the figures expected below rest on the detail answer of each case.
  h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, null))
})

describe('the bar over a Taobao page', () => {
  // The buy figure is the rebate plus the coupon: 2.40 + 5 = 7.40.
  it.each([
    ['known goods: the rebate, share and buy', { retCode: 200, data: { itemId: '555', itemEndPrice: 20, tkRates: 20, couponMoney: 5 } }, ['￥2.40分享赚', '￥7.40自购省'], false],
    ['unknown or removed goods: the failure, nothing to buy or share', { retCode: 404, msg: '商品不存在' }, [], true]
  ])('%s', async (_n, body, buttons, missing) => {
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body })
    const w = mount(TbBottomBar)
    // Sent after mounting, because the bar learns of its goods only through this event and must
    // already be listening.
    h.p.overlay.emit(SEND_GOODS_INFO, { id: missing ? '000000' : '555', type: 'tb', weburl: '/land/item' })
    // More turns than the default five, to let the detail request settle and the bar render again.
    await flush(30)
    // Found in document order, share before buy; missing goods must leave neither button.
    expect(w.findAll('.tb-bar__share, .tb-bar__buy').map((b) => b.text())).toEqual(buttons)
    expect(w.find('.tb-bar__missing').exists()).toBe(missing)
    if (missing) expect(w.find('.tb-bar__missing').text()).toBe('商品不存在或已下架')
  })
})
