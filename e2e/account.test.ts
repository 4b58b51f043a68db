/*
 * Walks one browser page through the life of an account: registering, signing out and in, changing
 * the phone number, clearing local data and being refused by the server. The tests form a chain,
 * as several begin on the screen and with the session that the one before left behind, so they
 * can't be reordered or run singly. Results are read both from the screen and from the app's JSON
 * values in local storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, front, frontRoute, signIn, smsCode, startE2E, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

/**
 * A missing key is read as '""' and so gives an empty string, the same as a stored empty value.
 * The checks for '' below accept both.
 */
const stored = (key: string) => e.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

describe('accounts in the browser', () => {
  it('registers a new account by SMS code and stays signed in after a restart', async () => {
    const phone = '13700001111'
    await e.page.goto(`${e.base}/pages/user/login?type=phone`)
    await front(e.page).getByRole('button', { name: '注册' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/register')
    const form = front(e.page)
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the request for a code went through, so smsCode is asked only
    // after that.
    await expect.poll(() => form.getByRole('button', { name: /秒后获取/ }).count()).toBe(1)
    await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(e.base, phone))
    await form.getByPlaceholder('至少6位').fill('secret123')
    await form.getByRole('button', { name: '注册并登录' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
    expect((await stored('global_userInfo')).phone).toBe(phone)
    // The reload and the new address each start the app afresh, so only what the browser stored
    // can keep the user signed in.
    await e.page.reload()
    await e.page.goto(`${e.base}/pages/setting/setting`)
    await expect.poll(() => front(e.page).getByText(phone).count()).toBe(1)
  })

  it('signs out from the settings screen, then signs in by phone and password', async () => {
    // Starts on the settings screen the registration test ended on, still signed in as the new
    // account.
    await front(e.page).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
    expect(await stored('global_sessionToken')).toBe('')
    await signIn(e.page, e.base)
    expect((await stored('global_userInfo')).phone).toBe(DEMO.phone)
  })

  it('changes the phone number with an SMS code', async () => {
    await e.page.goto(`${e.base}/pages/setting/setting`)
    await front(e.page).getByText('绑定手机').click()
    await e.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/setting/phone')
    const form = front(e.page)
    // The session is the demo account's, so after this test its number is no longer DEMO.phone.
    const phone = '13600002222'
    await form.getByPlaceholder('请输入新的手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Waits for the confirmation before asking for the code, which otherwise might not exist yet.
    await e.page.getByText('验证码已发送').waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(e.base, phone))
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/setting/setting')
    await expect.poll(() => front(e.page).getByText(phone).count()).toBe(1)
  })

  it('"立即清理" asks first, then leaves the next start signed out', async () => {
    // Uses the settings screen to which the phone change returned.
    await front(e.page).getByRole('button', { name: '立即清理' }).click()
    const ask = e.page.locator('.van-dialog', { hasText: '退出登录' })
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => e.page.evaluate(() => localStorage.length)).toBe(0)
    await e.page.goto(`${e.base}/pages/setting/setting`)
    // The answer to the privacy terms went with the rest, so they are asked first.
    await e.page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
  })

  it('a token the server refuses leads to the login page', async () => {
    await e.page.evaluate(() => {
      // The clean-up before emptied the storage, consent included. Without this line the privacy
      // terms would be asked again on the next load.
      localStorage.setItem('global_privacyConsent', JSON.stringify('agreed'))
      localStorage.setItem('global_sessionToken', JSON.stringify('0123456789abcdef0123456789abcdef'))
    })
    await e.page.goto(`${e.base}/pages/setting/setting`)
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
    // The refused token is dropped as well, so the next start does not send it again.
    expect(await stored('global_sessionToken')).toBe('')
  })
})
