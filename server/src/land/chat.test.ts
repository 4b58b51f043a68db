/*
 * Checks the customer-service chat page from the outside: forms are posted, redirects followed by
 * hand, and the chat_messages table read to see what was kept. One server and its database serve
 * all the tests, so rows left by an earlier test are still there, and tests that look at storage
 * first count what exists. Tests that post use different client addresses, which keeps their
 * messages apart for anything counted by address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing.js'
import { CHAT_PER_CONVERSATION_HOUR } from '../domain/chat.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const PAGE = '/chat/widget/standalone.html'
/**
 * The name holds markup to show that it is stored as given and escaped on the page. The user id is
 * a number here but is stored as the text "8".
 */
const metadata = JSON.stringify({ name: '小明<b>', 用户ID: 8, tel: '13800000000', comment: 'Pelmora' })
/**
 * Posts the way the page's own form does, URL-encoded; remoteAddress becomes the request's ip.
 */
const post = (fields: Record<string, string>, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: PAGE, remoteAddress: ip, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
const stored = () => app.db.selectFrom('chat_messages').selectAll().orderBy('id').execute()

describe('the customer-service chat page', () => {
  it('greets who the app says is asking, escaped, and a visitor without details politely', async () => {
    const page = await app.inject({ method: 'GET', url: `${PAGE}?eid=local-chat&metadata=${encodeURIComponent(metadata)}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('您好，小明&lt;b&gt;（用户ID：8）')
    expect(page.body).toContain('<textarea name="text"')
    // No metadata, text that is not JSON, and a JSON array instead of an object: all three must
    // still give a page with the general greeting.
    for (const odd of ['', '&metadata=%7Bbad', '&metadata=%5B1%5D']) {
      const visitor = await app.inject({ method: 'GET', url: `${PAGE}?eid=local-chat${odd}` })
      expect(visitor.statusCode).toBe(200)
      expect(visitor.body).toContain('您好，欢迎咨询')
    }
  })

  it('keeps a message for the operator with the asker as given, and shows the conversation after it', async () => {
    const before = (await stored()).length
    const sent = await post({ eid: 'local-chat', metadata, text: '  订单没有返利<script>  ' })
    expect(sent.statusCode).toBe(303)
    // The redirect address is relative, so a base is needed to parse it; the host plays no part in
    // the checks.
    const back = new URL(String(sent.headers.location), 'http://x')
    expect(back.pathname).toBe(PAGE)
    expect(back.searchParams.get('metadata')).toBe(metadata)
    const c = back.searchParams.get('c')!
    expect(c).toMatch(/^[0-9a-f]{32}$/)
    const rows = (await stored()).slice(before)
    // The surrounding spaces are gone, but the markup is kept as typed, since escaping happens
    // when the page is drawn.
    expect(rows).toEqual([expect.objectContaining({ conversation: c, account: 'local-chat', name: '小明<b>', user_ref: '8', tel: '13800000000', body: '订单没有返利<script>' })])

    const page = await app.inject({ method: 'GET', url: String(sent.headers.location) })
    expect(page.body).toContain('订单没有返利&lt;script&gt;')
    expect(page.body).toContain('已收到您的留言')
    // The next message stays in the same conversation; another conversation does not see it.
    await post({ eid: 'local-chat', metadata, c, text: '还有一个问题' })
    expect((await stored()).filter((r) => r.conversation === c).map((r) => r.body)).toEqual(['订单没有返利<script>', '还有一个问题'])
    // Thirty-two zeros have the form of a valid id, so this reads a different conversation instead
    // of having the id replaced.
    const other = await app.inject({ method: 'GET', url: `${PAGE}?eid=local-chat&c=${'0'.repeat(32)}` })
    expect(other.body).not.toContain('订单没有返利')
  })

  // An empty expected message marks the row that succeeds: a malformed conversation id is not
  // refused but replaced, and the text is stored under a new one.
  it.each([
    ['an empty message', { text: '   ' }, 400, '请输入您要咨询的问题'],
    ['an over-long message', { text: '字'.repeat(501) }, 400, '消息不能超过500个字'],
    ['a made-up conversation id', { text: '你好', c: "x' or 1=1" }, 303, '']
  ])('answers %s with the page and a message, storing nothing bad', async (_name, fields, status, message) => {
    const before = (await stored()).length
    const res = await post({ eid: 'local-chat', metadata, ...fields }, '10.0.0.2')
    expect(res.statusCode).toBe(status)
    if (message) {
      expect(res.body).toContain(message)
      expect((await stored()).length).toBe(before)
    } else {
      expect((await stored()).at(-1)!.conversation).toMatch(/^[0-9a-f]{32}$/)
    }
  })

  it('refuses a flood of one conversation with a message, keeping the draft', async () => {
    const first = await post({ eid: 'local-chat', text: '1' }, '10.0.0.3')
    const c = new URL(String(first.headers.location), 'http://x').searchParams.get('c')!
    // Counting starts at 1 because the first message already used one place. With a limit of N the
    // loop sends N - 1 more, so the next message is the first one over.
    for (let i = 1; i < CHAT_PER_CONVERSATION_HOUR; i++) expect((await post({ eid: 'local-chat', c, text: String(i) }, '10.0.0.3')).statusCode).toBe(303)
    const refused = await post({ eid: 'local-chat', c, text: '再问一次' }, '10.0.0.3')
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toContain('您发送得太频繁了，请稍后再试')
    // The leading bracket ties the match to the start of the text area's content, so the draft
    // must be back in the field unchanged.
    expect(refused.body).toContain('>再问一次</textarea>')
  })
})
