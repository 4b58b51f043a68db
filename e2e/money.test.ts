// The account screens in the browser: every screen with scripted backend answers, and the whole
// journey from the earnings to a red packet against the reference backend once its routes exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO, front, frontRoute, signIn, smsCode, startE2E, toastText, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

/** The backend paths the journey needs. */
const JOURNEY_PATHS = [
  'app/me/home',
  'app/me/myAccount',
  'app/me/mySettle',
  'app/cash/bind',
  'app/cash/doWithdraw',
  'app/withdrawHistory/findByUserId',
  'app/scoreType/findAll',
  'app/clock',
  'app/score/getByUserId',
  'app/packetType/findAll',
  'app/packet/scoreToMoney'
]

/** The paths of the list above that the reference backend does not serve yet. */
async function missingPaths(): Promise<string[]> {
  const missing: string[] = []
  for (const p of JOURNEY_PATHS) {
    // Sent without a session or fields, since only the status matters: 404 counts as missing,
    // while a refusal or an error still shows that the path is served.
    const res = await fetch(`${e.base}/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    if (res.status === 404) missing.push(p)
  }
  return missing
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/pelmora-account-${name}.png` })

/** Answers the account paths from a table, leaving every other request alone. */
async function scriptAnswers(page: Page, answers: Record<string, unknown>): Promise<void> {
  await page.route('**/api/app/**', async (route: Route) => {
    // Turns /api/app/me/home into app/me/home, the form in which the table's keys are written.
    const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
    // Tests for the key, not the value, so that an answer of 0 or null can be scripted. Fallback
    // hands the request on to other handlers or the network.
    if (!(path in answers)) return route.fallback()
    // Wraps the table's value in the code, msg and data envelope, so the table holds only the data
    // part.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: answers[path] }) })
  })
}

describe('account screens', () => {
  it('draws every account screen with its texts, states and actions', async () => {
    const page = e.page
    // Gives amounts 10, 11 and 12 with statuses 0, 1 and 2, each a day older than the one before.
    // The withdrawal list below expects -10.00 and three different status texts from them.
    const history = Array.from({ length: 3 }, (_, i) => ({ money: 10 + i, account: 'd***@example.com', status: i, createTime: Date.now() - i * 86_400_000 }))
    await scriptAnswers(page, {
      'app/me/home': { total: 86.4, settling: 12.3, earning: 12.5, account: 'demo@example.com' },
      'app/me/myAccount': { total: 86.4, settling: 12.3, earning: 12.5, score: 320, scoreMoney: 2, account: 'demo@example.com' },
      'app/me/mySettle': { commissionIng: 6.6, commissionIngNum: 2, commissionEd: 3.2, commissionEdNum: 1, commissionInvalid: 0, commissionInvalidNum: 0 },
      'app/withdrawHistory/findByUserId': history,
      'app/scoreType/findAll': {
        clock: { avg: 2, day: 0 },
        clockList: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ type: 'day' + d, earning: d * 10 })),
        addList: [{ type: 'copy', remark: '复制链接', earning: 5, descript: '复制商品链接7次', dayNumFinish: 0 }]
      },
      'app/score/getByUserId': { earning: 320 },
      'app/packetType/findAll': [{ id: 1, money: 1, remark: '100积分换1元', num: 100 }],
      'app/team/findFansNum': { all: 3, direct: 2, fanNums: 1, inviteUsername: '平台' },
      'app/team/findMembers': { userList: [{ memberUserId: 2, nickname: '小红', level: 1, fanNum: 0, inviteUser: '体验官' }] },
      'app/team/getMyFansNum': 1
    })
    // Comes after the answers are in place, so account requests made during sign-in already get
    // the scripted values. Paths outside the table still reach the backend.
    await signIn(page, e.base)

    // Each row holds the route, the screenshot's name and texts that must appear. The texts follow
    // from the scripted numbers: earning 12.5 is expected as 12.50, and an avg of 2 with seven
    // days in clockList as two days signed and five to go.
    const screens: [string, string, string[]][] = [
      ['pages/user/user', 'user', ['累计收益', '入账中', '可提现']],
      ['pages/user/center', 'center', ['我的会员等级：', '距离升级还要', '——VIP规则——', '邀请好友']],
      ['pages/money/profit', 'profit', ['账户余额（元）', '12.50', '提现', '预估收益（元）', '任务积分']],
      ['pages/money/withdraw', 'withdraw', ['提现到支付宝', '联系客服']],
      ['pages/money/withdraw_list', 'withdraw-list', ['可提现收益 (元)', '-10.00', '等待提现审核', '提现成功', '提现失败']],
      ['pages/money/signin', 'signin', ['已连续签到2天，再签到5天即可翻倍', '立即签到', '复制链接(']],
      ['pages/money/integralExchange', 'exchange', ['当前可用积分', '1元红包', '100积分', '红包兑换']],
      ['pages/team/myteam', 'team', ['直属粉丝(2)', '团队粉丝(1)', '小红', '注册时间']],
      ['pages/setting/alipay', 'alipay', ['已绑定支付宝', '更换支付宝账号']]
    ]
    for (const [route, name, texts] of screens) {
      await page.goto(`${e.base}/${route}`)
      await waitForRoute(page, route)
      // Matches part of a text, and takes the first match because a phrase may occur more than
      // once on a screen.
      for (const t of texts) await front(page).getByText(t, { exact: false }).first().waitFor()
      // The texts are already there; the pause only lets the picture settle before the screenshot.
      await page.waitForTimeout(300)
      await shot(page, name)
    }
    // The withdrawal placeholder names the balance with two decimals.
    await page.goto(`${e.base}/pages/money/withdraw`)
    await expect.poll(() => front(page).locator('#withdraw-amount').getAttribute('placeholder')).toBe('请输入提现金额，当前可提现12.50元')
    // The next describe uses the same page against the reference backend, and a handler left in
    // place would feed it scripted balances. Errors from handlers still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

describe('the money journey against the reference backend', () => {
  it('credited order → Alipay → withdraw 10 → history → sign-in → red packet → balance', async (ctx) => {
    const missing = await missingPaths()
    // Skipped until the backend serves every path of the journey.
    ctx.skip(missing.length > 0, `backend paths not served yet: ${missing.join(', ')}`)
    const page = e.page
    await signIn(page, e.base)
    // Reads whichever page is in front when called, so it works on the profit page and again on
    // the withdrawal list.
    const balance = async () => Number((await front(page).getByTestId('balance').innerText()).trim())

    await page.goto(`${e.base}/pages/user/user`)
    await front(page).locator('.user__earnings').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/money/profit')
    // The credited order of the order pipeline shows in the settled total.
    await expect.poll(async () => Number((await front(page).locator('.profit__sub b').nth(1).innerText()).trim())).toBeGreaterThan(0)
    // Read only after the poll above has seen a settled total above zero, so this is a loaded
    // balance and not an initial one. The later checks are measured against it.
    const before = await balance()
    // The journey withdraws 10, so a smaller balance would make the later steps fail for a less
    // obvious reason.
    expect(before).toBeGreaterThanOrEqual(10)

    await page.goto(`${e.base}/pages/setting/alipay`)
    const change = front(page).getByRole('button', { name: '更换支付宝账号' })
    const name = front(page).getByPlaceholder('支付宝实名认证的姓名')
    // The page shows either the bound account or the form, once it has started.
    await expect.poll(async () => (await change.isVisible()) || (await name.isVisible())).toBe(true)
    // An account that is already bound hides the form behind this button; an unbound one shows the
    // form straight away.
    if (await change.isVisible()) await change.click()
    await name.fill('体验官')
    await front(page).getByPlaceholder('手机号或邮箱').fill('journey@example.com')
    await front(page).getByRole('button', { name: '获取验证码' }).click()
    // The code is fetched only after the button above has asked for one, and for the demo phone,
    // the number of the signed-in account.
    await front(page).getByPlaceholder('请输入短信验证码').fill(await smsCode(e.base, DEMO.phone))
    // Accepts either label, because the wording depends on whether an account was bound before.
    await front(page).getByRole('button', { name: /确认(绑定|更换)/ }).click()
    await expect.poll(() => front(page).getByTestId('alipay-account').innerText()).toBe('j***@example.com')

    await front(page).getByRole('button', { name: '去提现' }).click()
    await expect.poll(() => frontRoute(page)).toBe('pages/money/withdraw')
    await front(page).locator('#withdraw-amount').fill('10')
    // Exact, because the button for the withdrawal history also contains this word.
    await front(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toastText(page)).toContain('提现成功！')
    await front(page).getByRole('button', { name: '提现记录' }).click()
    await expect.poll(() => frontRoute(page)).toBe('pages/money/withdraw_list')
    await expect.poll(() => front(page).locator('.wlist__item').first().innerText()).toContain('等待提现审核')
    // Accepts -10, -10.0 and -10.00, but not -100 or -10.5.
    expect(await front(page).locator('.wlist__money').first().innerText()).toMatch(/^-10(\.00?)?$/)
    // Compares to within half a cent, because the subtraction is done in floating point: a start
    // of 86.40 must end near 76.40.
    await expect.poll(balance).toBeCloseTo(before - 10, 2)

    await page.goto(`${e.base}/pages/money/signin`)
    const points = async () => Number((await front(page).getByTestId('points').innerText()).trim())
    const signButton = front(page).getByRole('button', { name: '立即签到' })
    // Needs an account that has not signed in today. Waiting for the button also means the streak
    // and points below are read from a page that has loaded.
    await signButton.waitFor()
    const streak = await front(page).locator('.signin__streak').innerText()
    // Taken before the click, since the checks after it compare against the old points and the old
    // streak text.
    const pointsBefore = await points()
    await signButton.click()
    await expect.poll(() => front(page).getByRole('button', { name: '已签到' }).count()).toBe(1)
    await expect.poll(points).toBeGreaterThan(pointsBefore)
    // Read once without polling: the points have already changed by now, and the streak is
    // expected to have changed with them.
    expect(await front(page).locator('.signin__streak').innerText()).not.toBe(streak)

    await front(page).getByRole('button', { name: '兑换', exact: true }).click()
    await expect.poll(() => frontRoute(page)).toBe('pages/money/integralExchange')
    // Looks inside the first row, because each row may carry a button with this name.
    await front(page).locator('.exchange__row').first().getByRole('button', { name: '兑换' }).click()
    await expect.poll(() => toastText(page)).toContain('兑换红包成功！！')

    await page.goto(`${e.base}/pages/money/profit`)
    // After the withdrawal the balance was before minus 10. With 50 at the start it stood at 40,
    // so anything above 40 shows that the red packet was paid in.
    await expect.poll(balance).toBeGreaterThan(before - 10)
  })
})
