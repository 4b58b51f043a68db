/*
 * Walks a signed-in user through secondary pages of the app, entering by the home grid, the
 * settings, the menu or a jump in the address, and checks the route reached and what it shows. One
 * server, page and session serve the whole suite, so changes such as a new invite code or a read
 * message persist into later tests. The first test has no navigation of its own and relies on
 * where signIn leaves the page; the others load their own address first. waitForRoute separates
 * the steps, so that a locator is not matched against the page being left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, frontRoute, signIn, startE2E, toastText, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true, homePopup: false })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

/** Opens a route the way a backend jump in a page's query does. */
const jump = (route: string) => e.page.goto(`${e.base}/pages/index/index?gotoLink=1&urlType=0&url=${encodeURIComponent(route)}`)

describe('the short-video goods, subjects, versions, invite code, equity, campaign and diagnostics', () => {
  it('plays a goods video from the home grid’s "抖好货", with the purchase buttons', async () => {
    await front(e.page).getByText('抖好货', { exact: true }).click()
    await waitForRoute(e.page, 'pages/tb/douList')
    await front(e.page).locator('.goods-item__video').first().waitFor()
    await front(e.page).locator('.goods-item').first().click()
    await waitForRoute(e.page, 'pages/tb/douListVideo')
    const video = front(e.page).locator('video')
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/web\/static\/video\/clip\d\.webm$/)
    await front(e.page).getByRole('button', { name: /自购省/ }).waitFor()
    await front(e.page).getByRole('button', { name: /分享赚/ }).waitFor()
    // The clip is a real, playable file.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.duration > 1)).toBe(true)
  })

  it('lists the fun-posting subjects from the home grid with copy and save', async () => {
    await e.page.goto(`${e.base}/pages/index/index`)
    await front(e.page).getByText('趣味发圈', { exact: true }).click()
    await waitForRoute(e.page, 'pages/tb/m_subject')
    await front(e.page).getByRole('heading', { name: '早安好物分享' }).waitFor()
    await front(e.page).getByRole('button', { name: '复制文案' }).first().click()
    await expect.poll(() => toastText(e.page)).toContain('复制成功')
    // count() does not wait. The heading and the copy click before it make sure the list is
    // rendered when the number is read.
    expect(await front(e.page).getByRole('button', { name: '保存图片' }).count()).toBe(3)
  })

  it('opens the system version from the settings, with licences and the update check', async () => {
    await e.page.goto(`${e.base}/pages/setting/setting`)
    await front(e.page).getByText('系统版本').click()
    await waitForRoute(e.page, 'pages/setting/system_version')
    await front(e.page).getByText(/^pinia \d/).waitFor()
    await front(e.page).getByText(/^@vue\/runtime-core \d/).click()
    // The text can occur more than once, and a Playwright locator that matches several elements
    // throws on waitFor, hence first().
    await front(e.page).getByText(/MIT License/).first().waitFor()
    await front(e.page).getByRole('button', { name: '检查更新' }).click()
    await expect.poll(() => toastText(e.page)).toContain('当前已是最新版本')
  })

  it('chooses a custom invite code from the settings, refusing bad ones with their reasons', async () => {
    await e.page.goto(`${e.base}/pages/setting/setting`)
    await front(e.page).getByText('自定义邀请码').click()
    await waitForRoute(e.page, 'pages/setting/invite_code')
    const field = front(e.page).getByRole('textbox', { name: '新邀请码' })
    const submit = front(e.page).getByRole('button', { name: '确认修改' })
    // Each code breaks one rule: "ab1" has 3 characters where 4 is the minimum, "ab_12" has a
    // valid length but an underscore, and "plm001" is well formed but taken. Polling for the
    // specific message passes over a toast left from the previous round.
    for (const [code, msg] of [
      ['ab1', '邀请码长度须为4到12位'],
      ['ab_12', '邀请码只能包含字母或数字'],
      ['plm001', '该邀请码已被占用，请换一个']
    ]) {
      await field.fill(code)
      await submit.click()
      await expect.poll(() => toastText(e.page)).toContain(msg)
    }
    // The valid code (11 letters and digits) comes after the refusals, because a successful change
    // brings up the notice that it can be made once in 30 days.
    await field.fill('Pelmora2024')
    await submit.click()
    await e.page.getByRole('dialog').getByText('邀请码已设置为 Pelmora2024').waitFor()
    await e.page.getByRole('dialog').getByRole('button').click()
    await front(e.page).getByText(/每30天只能修改一次/).waitFor()
  })

  it('opens the equity and the campaign from jumps, and the campaign leads to the invite posters', async () => {
    await jump('/pages/team/equity')
    await waitForRoute(e.page, 'pages/team/equity')
    await front(e.page).getByText(/距离.+还需\d+名粉丝/).waitFor()
    expect(await front(e.page).getByText(/佣金\+\d+\.\d\d%/).count()).toBeGreaterThan(1)

    await jump('/pages/team/invite')
    await waitForRoute(e.page, 'pages/team/invite')
    await front(e.page).getByText('有效邀请（人）').waitFor()
    await front(e.page).getByRole('button', { name: '生成邀请海报' }).click()
    await waitForRoute(e.page, 'pages/team/invite_friend')
  })

  it('shows the diagnostics by a jump without the session token', async () => {
    await jump('/pages/test/test')
    await waitForRoute(e.page, 'pages/test/test')
    // Waiting for the signed-in state makes sure the page has its content before its text is
    // searched for the token.
    await front(e.page).getByText('已登录').waitFor()
    // The stored value is JSON, so it is parsed to get the bare token. Searching for the quoted
    // form would pass even if the page showed the token.
    const token = await e.page.evaluate(() => JSON.parse(localStorage.getItem('global_sessionToken') ?? '""') as string)
    // Proves that there is a real token to look for, so that the check below means something.
    expect(token.length).toBeGreaterThan(10)
    expect(await front(e.page).innerText()).not.toContain(token)
    await front(e.page).getByRole('button', { name: '复制诊断信息' }).click()
    await expect.poll(() => toastText(e.page)).toContain('复制成功')
    expect(await frontRoute(e.page)).toBe('pages/test/test')
  })

  it('opens the earnings detail from the earnings page, filtered by kind', async () => {
    await e.page.goto(`${e.base}/pages/money/profit`)
    await front(e.page).getByRole('button', { name: '收益明细' }).click()
    await waitForRoute(e.page, 'pages/money/profit_detail')
    const items = front(e.page).locator('.ledger__item')
    await items.first().waitFor()
    // arrayContaining asks for at least one entry with a signed amount such as "+1.20", not for
    // every entry to have one.
    expect(await items.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/[+-]\d+\.\d{2}/)]))
    await front(e.page).getByRole('combobox', { name: '收益类型' }).selectOption('packet')
    // The kinds are joined into one text: "packet,packet" passes, while "packet,order" and an
    // empty list fail. Polling covers the time until the filtered list replaces the old one.
    await expect.poll(async () => (await items.evaluateAll((els) => els.map((el) => el.getAttribute('data-kind')))).join(',')).toMatch(/^packet(,packet)*$/)
  })

  it('opens one kind of messages in full from the messages tab, which clears its unread badge', async () => {
    await e.page.goto(`${e.base}/pages/index/index`)
    await e.page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '消息' }).click()
    await waitForRoute(e.page, 'pages/message/message')
    const tab = front(e.page).getByRole('tab', { name: /系统消息/ })
    await tab.click()
    // The seeded welcome message reaches every user unread.
    await tab.locator('.messages__badge').waitFor()
    // The badge has been seen by now, so its absence after coming back can be put down to opening
    // this page.
    await front(e.page).getByRole('button', { name: /全部系统消息/ }).click()
    await waitForRoute(e.page, 'pages/message/message_sub')
    await front(e.page).getByRole('heading', { name: '系统消息' }).waitFor()
    await front(e.page).locator('.kind__item', { hasText: '欢迎使用 Pelmora' }).waitFor()
    await e.page.goBack()
    await waitForRoute(e.page, 'pages/message/message')
    await expect.poll(() => front(e.page).getByRole('tab', { name: /系统消息/ }).locator('.messages__badge').count()).toBe(0)
  })
})
