// The customer-service chat page the app opens (a stand-in for an outside chat service): it greets
// whoever the app says is asking, and keeps what they write for the operator.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { esc, pageRoute, sendPage } from '../http/page.js'
import { fields, text } from '../http/schema.js'
import { askerOf, CHAT_TEXT_MAX, conversationOf, sendChatMessage, type Asker } from '../domain/chat.js'
import { addressKey } from '../domain/limits.js'
import { Refusal } from '../domain/refusal.js'
import { chinaDateTime } from '../domain/chinaTime.js'
import type { ChatMessage } from '../db/repos/chat.js'

/**
 * Address of the page, of its form's action and of the redirect after a message, so all three must
 * stay the same.
 */
export const CHAT_PAGE = '/chat/widget/standalone.html'

const STYLE = `.top{background:#ff2b2b;color:#fff;padding:16px 18px}.top h1{margin:0;font-size:18px}.top p{margin:4px 0 0;font-size:13px;opacity:.9}
.talk{padding:14px 14px 0;min-height:40vh}.line{margin:0 0 12px;display:flex;flex-direction:column}.line time{color:#999;font-size:12px;margin-bottom:4px}
.bubble{align-self:flex-start;max-width:80%;background:#f1f1f1;border-radius:10px;padding:9px 12px;line-height:1.5;white-space:pre-wrap;word-break:break-word}
.mine{align-items:flex-end}.mine .bubble{align-self:flex-end;background:#ffe3e3}.note{color:#888;font-size:13px;text-align:center;margin:6px 0 12px}
form{border-top:1px solid #eee;padding:12px 14px 18px}textarea{width:100%;min-height:84px;border:1px solid #ddd;border-radius:8px;padding:10px;font:inherit;font-size:15px;resize:vertical}
.send{margin-top:10px;width:100%;background:#ff2b2b;color:#fff}.error{color:#d93025;font-size:14px;margin:8px 0 0}`

const Query = fields({ eid: text({ max: 64 }), metadata: text({ max: 2000 }), c: text({ max: 64 }), sent: text({ max: 1 }) })
/**
 * The text may be four times the real limit here, so that a moderately long message passes the
 * schema and is refused by sendChatMessage; a longer one arrives at the handler as invalid. Both
 * give a page with an error.
 */
const Form = fields({ eid: text({ max: 64 }), metadata: text({ max: 2000 }), c: text({ max: 64 }), text: text({ max: CHAT_TEXT_MAX * 4 }) })

/**
 * Names the visitor as far as the details allow. A name and id 8 give the name followed by
 * "（用户ID：8）"; an id alone puts "用户" in place of the name; with neither, the general welcome is
 * used.
 */
function greeting(asker: Asker): string {
  if (!asker.name && !asker.userRef) return '您好，欢迎咨询，请描述您遇到的问题'
  const who = asker.name || '用户'
  return `您好，${who}${asker.userRef ? `（用户ID：${asker.userRef}）` : ''}，请描述您遇到的问题`
}

interface View {
  account: string
  /**
   * The metadata text as received, not the parsed asker, so the form can send it on unchanged.
   */
  metadata: string
  conversation: string
  asker: Asker
  messages: ChatMessage[]
  sent?: boolean
  error?: string
  /**
   * Text put back into the input after a refusal, so the visitor need not type it again.
   */
  draft?: string
  status?: number
}

/**
 * Draws the page for both a plain visit and a refused message. The stored messages are all shown
 * on the visitor's side, below the greeting; texts that came from the request or the database are
 * escaped here.
 */
function chatPage(reply: FastifyReply, v: View): FastifyReply {
  const lines = v.messages.map((m) => `<div class="line mine"><time>${esc(chinaDateTime(m.created_at))}</time><div class="bubble">${esc(m.body)}</div></div>`).join('')
  // These fields carry the account, the asker's details and the conversation into the next post,
  // since the handlers keep nothing between requests. Without the last one a second message would
  // start a new conversation.
  const hidden = [
    ['eid', v.account],
    ['metadata', v.metadata],
    ['c', v.conversation]
  ]
    .map(([k, val]) => `<input type="hidden" name="${k}" value="${esc(val)}">`)
    .join('')
  return sendPage(reply, {
    framable: true,
    status: v.status,
    title: '在线客服',
    style: STYLE,
    body: `<header class="top"><h1>在线客服</h1><p>工作时间 9:00-21:00，留言后客服会尽快回复</p></header>
<section class="talk" aria-label="会话" aria-live="polite"><div class="line"><div class="bubble">${esc(greeting(v.asker))}</div></div>${lines}
${v.sent ? '<p class="note" role="status">已收到您的留言，客服会尽快回复</p>' : ''}</section>
<form method="post" action="${CHAT_PAGE}">${hidden}<textarea name="text" aria-label="咨询内容" maxlength="${CHAT_TEXT_MAX}" placeholder="请输入您要咨询的问题" required>${esc(v.draft ?? '')}</textarea>
${v.error ? `<p class="error" role="alert">${esc(v.error)}</p>` : ''}<button type="submit" class="send">发送</button></form>`
  })
}

export const chatLanding: FastifyPluginAsync = async (app) => {
  const { chat } = app.repos

  pageRoute(app, {
    method: 'GET',
    url: CHAT_PAGE,
    params: Query,
    handler: async (p, { reply, invalid }) => {
      // A query that fails its schema is treated as empty, so the visitor gets a fresh page
      // instead of an error.
      const q = invalid ? {} : p
      const conversation = conversationOf(q.c)
      // conversationOf gives back a well-formed id unchanged and otherwise another one. Equality
      // therefore means that the visitor brought a usable id; a new conversation has nothing to
      // read.
      const messages = q.c === conversation ? await chat.conversation(conversation) : []
      return chatPage(reply, { account: q.eid ?? '', metadata: q.metadata ?? '', conversation, asker: askerOf(q.metadata), messages, sent: q.sent === '1' })
    }
  })

  pageRoute(app, {
    method: 'POST',
    url: CHAT_PAGE,
    params: Form,
    handler: async (p, { req, reply, invalid }) => {
      const asker = askerOf(p.metadata)
      const view = { account: p.eid ?? '', metadata: p.metadata ?? '', asker, draft: p.text ?? '' }
      const given = conversationOf(p.c)
      if (invalid) return chatPage(reply, { ...view, conversation: given, messages: await chat.conversation(given), error: `消息不能超过${CHAT_TEXT_MAX}个字`, status: 400 })
      try {
        // The returned id is the one to go on with, and the redirect must carry it so that the
        // page shows the message just stored.
        const conversation = await sendChatMessage(app.repos, { conversation: given, account: view.account, asker, text: p.text ?? '', address: addressKey(req.ip) })
        const back = new URLSearchParams({ eid: view.account, metadata: view.metadata, c: conversation, sent: '1' })
        // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
        // message again.
        return reply.redirect(`${CHAT_PAGE}?${back.toString()}`, 303)
      } catch (e) {
        // A Refusal carries a message meant for the visitor; other errors are passed on to the
        // server's own error handling.
        if (!(e instanceof Refusal)) throw e
        // Too many messages keeps its status 429 and other refusals become 400. The draft in view
        // goes back into the form.
        return chatPage(reply, { ...view, conversation: given, messages: await chat.conversation(given), error: e.message, status: e.code === 429 ? 429 : 400 })
      }
    }
  })
}
