// Customer service: "在线客服" on the messages tab and "联系客服" on the withdrawal page open the chat
// page, which knows who is asking and keeps what they write for the operator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

describe('customer service', () => {
  it('"在线客服" opens the chat page with the user, and a message sent there is kept', async () => {
    await e.page.goto(`${e.base}/pages/message/message`)
    await front(e.page).getByRole('button', { name: /在线客服/ }).click()
    await waitForRoute(e.page, 'pages/webview/webview')
    const chat = front(e.page).frameLocator('iframe')
    await chat.getByText(/您好，.*（用户ID：\d+）/).waitFor()
    await chat.getByRole('textbox', { name: '咨询内容' }).fill('我的订单什么时候到账？')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.getByText('已收到您的留言，客服会尽快回复').waitFor()
    await chat.getByText('我的订单什么时候到账？').waitFor()
    const rows = await e.server.db.selectFrom('chat_messages').select(['body', 'tel']).execute()
    expect(rows).toEqual([{ body: '我的订单什么时候到账？', tel: '13800000000' }])
  })

  it('"联系客服" on the withdrawal page opens the same chat page', async () => {
    await e.page.goto(`${e.base}/pages/money/withdraw`)
    await front(e.page).getByRole('button', { name: '联系客服' }).click()
    await waitForRoute(e.page, 'pages/webview/webview')
    await front(e.page).frameLocator('iframe').getByRole('heading', { name: '在线客服' }).waitFor()
  })
})
