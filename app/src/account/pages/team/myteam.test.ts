// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import { ranks } from '../../../core/state/levels'
import type { PageHooks } from '../../../core/launch/page'
import { mountPage } from '../../../catalogue/pages/mountPage'
import MyTeam from './myteam.vue'

/**
 * Each test gets its own harness from beforeEach, so the replies it overrides and the requests it
 * counts start afresh.
 */
let h: Harness
beforeEach(() => {
  // Fake timers go in before the app is created, and afterEach restores the real ones.
  vi.useFakeTimers()
  h = signedInApp()
  // These two ranks supply both the options of the level filter and the level name shown on a
  // member's row.
  ranks[1] = { level: 1, name: '会员' }
  ranks[2] = { level: 2, name: '超级会员' }
  // Default answers for both requests of the page. A test that needs other data replies to the
  // same path again before open(), since the page has its answers once open() has settled.
  h.p.http.reply('app/team/findFansNum', envelope(200, { all: 5, direct: 2, fanNums: 3, inviteUsername: '老李' }))
  h.p.http.reply('app/team/findMembers', envelope(200, { userList: [] }))
})
afterEach(() => vi.useRealTimers())

/**
 * Parameters of the newest member-list request, or undefined when none was sent. Each filter step
 * reads them to see what the page asked for last.
 */
const lastList = () => h.p.http.sent('app/team/findMembers').at(-1)?.data

async function open() {
  const hosted = mountPage(MyTeam, '/pages/team/myteam')
  await settle()
  return hosted
}

describe('team page', () => {
  it('says "暂无" for a member nobody invited', async () => {
    h.p.http.reply('app/team/findFansNum', envelope(200, { all: 0, direct: 0, fanNums: 0, inviteUsername: '' }))
    const hosted = await open()
    expect(hosted.wrapper.find('.team__inviter').text()).toBe('我的邀请人：暂无')
  })

  it('shows the empty state on an empty page 1, and stops after an empty page 2', async () => {
    const hosted = await open()
    expect(hosted.wrapper.text()).toContain('直属粉丝(2)')
    expect(hosted.wrapper.text()).toContain('我的邀请人：老李')
    expect(hosted.wrapper.text()).toContain('暂无数据')
    expect(hosted.wrapper.text()).toContain('立即邀请')
    // An empty first page shows only the empty state; the toast is kept for running out of data
    // while scrolling.
    expect(h.p.ui.toastTexts).not.toContain('没有更多数据了！')

    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle(1100)
    expect(lastList()).toMatchObject({ pageNo: 2 })
    expect(h.p.ui.toastTexts).toContain('没有更多数据了！')
    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle(1100)
    // Two requests in all, pages 1 and 2: the second reach of the bottom sends nothing because the
    // empty page 2 ended the list.
    expect(h.p.http.sent('app/team/findMembers')).toHaveLength(2)
  })

  it('resets to page 1 on every filter and keeps the others', async () => {
    const { wrapper } = await open()
    const filter = (i: number) => wrapper.findAll('.team__filter')[i]
    // Matching by prefix finds an option even when it carries the " ✔" of the current choice, and
    // keeps "会员" from matching "超级会员". An unknown name gives undefined, so the optional click does
    // nothing and the request check that follows has to catch it.
    const option = (name: string) => wrapper.findAll('.team__drop button').find((b) => b.text().startsWith(name))

    await filter(1).trigger('click')
    await option('30天未登录')?.trigger('click')
    await settle(1100)
    // "30天未登录" has the value 4 in ACTIVITY_OPTIONS; dist is still 1 because the first tab is open.
    expect(lastList()).toMatchObject({ login: 4, pageNo: 1, dist: 1 })

    await filter(0).trigger('click')
    // The list is in ascending level order with "全部" last, which bears the tick because no level
    // has been chosen yet.
    expect(wrapper.findAll('.team__drop button').map((b) => b.text())).toEqual(['会员', '超级会员', '全部 ✔'])
    await option('超级会员')?.trigger('click')
    await settle(1100)
    expect(lastList()).toMatchObject({ memberLevel: 2, login: 4 })

    await wrapper.findAll('.team__tab')[1].trigger('click')
    await settle(1100)
    // The second tab changes only dist; the level and activity picked earlier must survive the
    // switch.
    expect(lastList()).toMatchObject({ dist: 2, memberLevel: 2, login: 4, pageNo: 1 })

    // The third filter opens no list: each tap flips sort, first to 1 and then back to 0.
    await filter(2).trigger('click')
    await settle(1100)
    expect(lastList()).toMatchObject({ sort: 1, pageNo: 1 })
    await filter(2).trigger('click')
    await settle(1100)
    expect(lastList()).toMatchObject({ sort: 0, pageNo: 1 })

    await filter(1).trigger('click')
    await option('全部')?.trigger('click')
    await filter(0).trigger('click')
    await option('全部')?.trigger('click')
    await settle(1100)
    // "全部" differs by filter: 0 for activity, but an empty text for the level.
    expect(lastList()).toMatchObject({ login: 0, memberLevel: '' })
  })

  it('opens a member with the masked phone, copies the full one, and explains "未激活"', async () => {
    h.p.http.reply('app/team/findMembers', envelope(200, { userList: [{ memberUserId: 31, nickname: '小红', level: 1, fanNum: 0, inviteUser: '我' }] }))
    // Month index 0 is January. The time is built in local time and chineseDate reads it back in
    // local time, so the expected day holds in every time zone.
    h.p.http.reply('app/team/getMemberDetail', envelope(200, { login: 4, vo: { nickname: '小红', phone: '13912345678', settleStatus: 0, createTime: new Date(2024, 0, 9).getTime() } }))
    const { wrapper } = await open()
    expect(wrapper.find('.team__member').text()).toContain('等级：会员')
    await wrapper.find('.team__member').trigger('click')
    await settle()
    const popup = wrapper.find('.team__popup')
    expect(popup.text()).toContain('手机号：139****5678')
    expect(popup.text()).toContain('创建时间：2024年1月9日')
    expect(popup.text()).toContain('未设置')
    // Login class 4 selects the 30day picture.
    expect(popup.find('.team__badge').attributes('src')).toBe('/static/myfans/30day.png')
    await popup.find('.team__copy').trigger('click')
    await settle()
    // The popup shows the masked number, yet copying must yield all eleven digits.
    expect(h.p.clipboard.text).toBe('13912345678')
    await popup.find('.team__why').trigger('click')
    await settle()
    // The recorded calls are searched as one JSON text, so the check does not depend on which call
    // or argument carries the explanation.
    expect(JSON.stringify(h.p.callsOf('ui'))).toContain('未激活注释：用户完成首个订单结算即可激活')
    await popup.trigger('click')
    expect(wrapper.find('.team__popup').exists()).toBe(false)
  })

  it('says so when a member has no details, and opens no popup', async () => {
    h.p.http.reply('app/team/findMembers', envelope(200, { userList: [{ memberUserId: 31, nickname: '小红' }] }))
    // The request succeeds with code 200 but null data, so the toast comes from the missing record
    // and not from a failed call.
    h.p.http.reply('app/team/getMemberDetail', envelope(200, null))
    const { wrapper } = await open()
    await wrapper.find('.team__member').trigger('click')
    await settle()
    expect(h.p.ui.toastTexts).toContain('暂时没有该粉丝的详情信息')
    expect(wrapper.find('.team__popup').exists()).toBe(false)
  })
})
