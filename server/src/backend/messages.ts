// The user's messages by kind (income, campaign, system), how many of each are unread, and the
// suggestions users send.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { fields, int, text } from '../http/schema.js'
import type { Message } from '../db/repos/messages.js'
import type { MessageKind } from '../db/schema.js'
import { clock } from '../db/database.js'
import { saveSuggestion, SUGGESTION_MAX } from '../domain/messages.js'

/**
 * A plain object, so it can serve alone and be spread into `ByType`. Both fields may be missing;
 * `page` supplies the defaults.
 */
const Page = {
  pageNo: int({ min: 1, max: 10_000, invalid: '页码须为1到10000之间的整数' }),
  pageSize: int({ min: 1, max: 100, invalid: '每页数量须为1到100之间的整数' })
}

/**
 * Leaves out `campaign`, which `findAll` serves; `Kind` below accepts it because all three kinds
 * can be marked read.
 */
const ByType = fields({ ...Page, type: text({ required: '缺少消息类型', pattern: /^(income|system)$/, invalid: '消息类型不正确' }) })

const Kind = fields({ type: text({ required: '缺少消息类型', pattern: /^(income|campaign|system)$/, invalid: '消息类型不正确' }) })

const Suggestion = fields({
  // Counted in characters by the rule itself; the schema only stops oversized bodies early.
  content: text({ required: '请输入您的建议！', max: SUGGESTION_MAX * 2, invalid: `建议不能超过${SUGGESTION_MAX}个字` })
})

/**
 * The shape the app reads: `text` becomes `msgDesc` and `created_at` becomes `createTime`, while
 * `param` goes out as stored, without parsing.
 */
function record(m: Message) {
  return { id: m.id, createTime: m.created_at, title: m.title, pic: m.pic, msgDesc: m.text, param: m.param }
}

export const messages: FastifyPluginAsync = async (app) => {
  const repo = app.repos.messages

  async function page(userId: number, kind: MessageKind, p: { pageNo?: number; pageSize?: number }) {
    const size = p.pageSize ?? 10
    // Pages count from 1 and the repository takes an offset: page 3 of size 10 skips (3 - 1) * 10
    // = 20 messages. Without parameters it reads the first ten.
    return (await repo.forUser(userId, kind, ((p.pageNo ?? 1) - 1) * size, size)).map(record)
  }

  route(app, {
    url: '/app/msg/findAll',
    methods: ['GET', 'POST'],
    signedIn: true,
    params: fields(Page),
    handler: async (p, { userId }) => page(userId, 'campaign', p)
  })

  route(app, {
    url: '/app/msg/findByUserId',
    methods: ['GET', 'POST'],
    signedIn: true,
    params: ByType,
    // The cast is backed by the pattern of `ByType`, so widening that pattern needs a matching
    // `MessageKind`.
    handler: async (p, { userId }) => page(userId, p.type as MessageKind, p)
  })

  route(app, {
    url: '/app/msg/unread',
    methods: ['GET', 'POST'],
    signedIn: true,
    handler: async (_p, { userId }) => repo.unreadCounts(userId)
  })

  route(app, {
    url: '/app/msg/read',
    signedIn: true,
    params: Kind,
    handler: async (p, { userId }) => {
      // Marking must finish before the counts are read, or the answer would still show the old
      // number for this kind.
      await repo.markRead(userId, p.type as MessageKind, clock.now())
      return repo.unreadCounts(userId)
    }
  })

  route(app, {
    url: '/app/suggest/save',
    signedIn: true,
    params: Suggestion,
    handler: async (p, { userId }) => {
      // The result is not looked at, so a refusal has to be thrown to reach the user.
      await saveSuggestion(app.repos, userId, p.content)
      return null
    }
  })
}
