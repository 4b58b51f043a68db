/*
 * Makes the backend reject a sign-in, takes the request id from the response header and looks for
 * that id on the diagnostics page after a full page load, so the record of the failure has to
 * outlive the running app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, front, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

describe('the diagnostics page', () => {
  it('shows a failed sign-in with the request id the server sent, after a restart too', async () => {
    await e.page.goto(`${e.base}/pages/user/login?type=phone`)
    // Started before the click and awaited after it, so a fast answer can't slip past.
    const answer = e.page.waitForResponse((r) => r.url().includes('/api/app/phoneLogin'))
    const form = front(e.page)
    await form.getByPlaceholder('手机号').fill(DEMO.phone)
    await form.getByPlaceholder('密码').fill('not-the-password')
    await form.getByRole('button', { name: '登陆' }).click()
    const id = (await answer).headers()['x-request-id']
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // Also after the app starts again.
    await e.page.goto(`${e.base}/pages/test/test`)
    await waitForRoute(e.page, 'pages/test/test')
    const failures = front(e.page).getByRole('region', { name: '失败请求' })
    await expect.poll(() => failures.textContent()).toContain(`请求编号: ${id}`)
    expect(await failures.textContent()).toContain('/api/app/phoneLogin')
  })
})
