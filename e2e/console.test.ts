// The operator's console in Chromium at desktop size: sign-in with a TOTP code and the first password
// change, a withdrawal decided and seen in the user's own history and in the audit log, and the home
// layout edited with its phone preview before saving.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { generate } from 'otplib'
import { build } from 'vite'
import type { BrowserContext, Page } from 'playwright-core'
import { addOperator } from '../server/src/domain/operators'
import { DEMO, front, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
let desk: BrowserContext
let page: Page

beforeAll(async () => {
  // The console is its own build; these tests build it, so they never run against an old one.
  await build({ configFile: 'admin/vite.config.ts', logLevel: 'warn' })
  e = await startE2E({ consent: true })
}, 120_000)
afterAll(() => e?.close())

// Each test has a console window of its own (desktop size, fresh cookies).
beforeEach(async () => {
  desk = await e.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  page = await desk.newPage()
})
afterEach(() => desk.close())

let operators = 0
/** A new admin operator: name, one-time password and TOTP secret. */
async function newAdmin() {
  const name = `boss${++operators}`
  const added = await addOperator(e.server.repos, e.server.operatorKeys, { name: 'command:e2e' }, 'Pelmora', name, 'admin')
  return { name, password: added.password, secret: new URL(added.otpauth).searchParams.get('secret')! }
}

async function fillSignIn(op: { name: string; password: string }, code: string) {
  await page.getByLabel('用户名').fill(op.name)
  await page.getByLabel('密码', { exact: true }).fill(op.password)
  await page.getByLabel(/动态码/).fill(code)
  await page.getByRole('button', { name: '登录' }).click()
}

async function changeFirstPassword(next: string) {
  await page.getByText('首次登录，请把初始密码换成您自己的密码').waitFor()
  await page.getByLabel('新密码', { exact: true }).fill(next)
  await page.getByLabel('再次输入新密码').fill(next)
  await page.getByRole('button', { name: '修改密码并进入' }).click()
  await page.getByText('今日新增用户').waitFor()
}

/** Signs a new admin in through the sign-in page, first password change included. */
async function signedInAdmin() {
  const op = await newAdmin()
  await page.goto(`${e.base}/admin/`)
  await fillSignIn(op, await generate({ secret: op.secret }))
  await changeFirstPassword(`${op.password}-mine`)
  return op
}

const shot = (name: string) => page.screenshot({ path: `/tmp/pelmora-console-${name}.png` })

/** The demo user asks for a withdrawal through the backend, as the app does. */
async function demoWithdraws(money: string): Promise<number> {
  const form = (f: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f) })
  const login = await (await fetch(`${e.base}/api/app/phoneLogin`, form({ phone: DEMO.phone, password: DEMO.password }))).json()
  const w = await (await fetch(`${e.base}/api/app/cash/doWithdraw`, form({ token: login.data.token, money }))).json()
  expect(w.code).toBe(200)
  return w.data.id
}

/** The home layout the app reads now. */
async function liveHome(): Promise<string> {
  const res = await fetch(`${e.base}/api/app/content/getById`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'id=5' })
  const body = (await res.json()) as { code: number; data: { content: string } }
  expect(body.code).toBe(200)
  return body.data.content
}

describe('the console', () => {
  it('signs in with password and TOTP code, and asks for a new password first', async () => {
    const op = await newAdmin()
    await page.goto(`${e.base}/admin/`)
    await fillSignIn(op, '000000')
    await expect.poll(() => page.locator('.el-message--error').innerText()).toContain('用户名、密码或动态码错误')

    await fillSignIn(op, await generate({ secret: op.secret }))
    await shot('password')
    await changeFirstPassword('boss-own-password')
    await page.locator('canvas').first().waitFor()
    await shot('dashboard')
  })

  it('approves and refuses withdrawals: the user sees them in the app, the audit log records them', async () => {
    const op = await signedInAdmin()
    const first = await demoWithdraws('5')
    await page.getByRole('menuitem', { name: '提现审核' }).click()
    const row = page.locator('.el-table__row', { hasText: String(first) }).first()
    await row.getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message-box input').fill('已打款')
    await shot('approve')
    await page.getByRole('button', { name: '确认通过' }).click()
    await expect.poll(() => page.locator('.el-notification').innerText()).toContain('已通过')
    await expect.poll(() => page.locator('.el-table__row', { hasText: String(first) }).count()).toBe(0)

    const second = await demoWithdraws('2')
    await page.getByRole('button', { name: '刷新' }).click()
    await page.locator('.el-table__row', { hasText: String(second) }).getByRole('button', { name: '拒绝' }).click()
    await page.locator('.el-message-box input').fill('账户信息有误')
    await page.getByRole('button', { name: '确认拒绝' }).click()
    await expect.poll(() => page.locator('.el-notification').last().innerText()).toContain('已退回 2.00 元')

    // The user's ledger in the console: the refund is an entry of its own.
    await page.getByRole('menuitem', { name: '用户' }).click()
    await page.getByPlaceholder('手机号、邀请码或用户ID').fill(DEMO.phone)
    await page.getByRole('button', { name: '查找' }).click()
    await page.locator('.el-table__row', { hasText: DEMO.phone }).click()
    const drawer = page.locator('.el-drawer')
    await expect.poll(() => drawer.innerText()).toContain('提现退回')
    expect(await drawer.innerText()).toContain('已打款')
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    // The user's own withdrawal history in the app.
    await signIn(e.page, e.base)
    await e.page.goto(`${e.base}/pages/money/withdraw_list`)
    await waitForRoute(e.page, 'pages/money/withdraw_list')
    await expect.poll(() => front(e.page).locator('.wlist__item').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('提现成功')]))

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    const log = page.getByTestId('audit-table')
    await expect.poll(() => log.innerText()).toContain(`withdrawal:${first}`)
    expect(await log.innerText()).toMatch(new RegExp(`console:${op.name}[\\s\\S]*提现拒绝[\\s\\S]*withdrawal:${second}`))
    await shot('audit')
  })

  it('edits the home layout with the phone preview before saving', async () => {
    const op = await signedInAdmin()
    await page.getByRole('menuitem', { name: '内容配置' }).click()
    await page.locator('.el-table__row', { hasText: '页面配置' }).first().click()
    const editor = page.getByTestId('content-editor')
    const phone = page.getByTestId('phone-screen')
    await expect.poll(() => phone.innerText()).toContain('热门频道')
    const original = await editor.inputValue()

    await editor.fill(original.replace('"热门频道"', '"今日必逛"'))
    await expect.poll(() => phone.innerText()).toContain('今日必逛')
    expect(await liveHome()).not.toContain('今日必逛')
    await shot('preview')

    // A plate the app has no component for is refused by the server's check; nothing can be saved.
    await editor.fill(original.replace('"navGrid"', '"carousel"'))
    const gridAt = (JSON.parse(original) as { home: { components: string }[] }).home.findIndex((p) => p.components === 'navGrid')
    await expect.poll(() => page.getByTestId('content-problem').innerText()).toContain(`/home/${gridAt}/components`)
    expect(await page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true)

    await editor.fill(original.replace('"热门频道"', '"今日必逛"'))
    await expect.poll(() => page.getByRole('button', { name: '保存' }).isDisabled()).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(liveHome).toContain('今日必逛')
    await expect.poll(() => page.locator('h3 + .el-table').innerText()).toContain(`console:${op.name}`)
  })
})
