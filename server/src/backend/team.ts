// The user's team: who invited the user, fan counts, the members' pages and one member's details
// (only for members of the asking user's own team).
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { fields, int, text } from '../http/schema.js'
import { uplineInviteCode } from '../domain/invites.js'
import { Team } from '../domain/team.js'

export const team: FastifyPluginAsync = async (app) => {
  // One Team object serves the counting, listing and detail routes; each call passes the id of the
  // session's user, so a client cannot ask on behalf of someone else.
  const members = new Team(app.repos)

  // A user nobody invited belongs to the app's root account.
  route(app, {
    url: '/app/team/getInviter',
    signedIn: true,
    handler: async (_p, { userId }) => ({ inviteCode: await uplineInviteCode(app.repos.users, userId, app.settings.rootInviteCode) })
  })

  route(app, { url: '/app/team/getMyFansNum', signedIn: true, handler: async (_p, { userId }) => members.directCount(userId) })

  route(app, { url: '/app/team/findFansNum', signedIn: true, handler: async (_p, { userId }) => members.counts(userId) })

  route(app, {
    url: '/app/team/findMembers',
    signedIn: true,
    params: fields({
      memberLevel: int({ min: 0, max: 100, invalid: '等级参数不正确' }),
      login: int({ min: 0, max: 4, invalid: '活跃参数不正确' }),
      sort: int({ min: 0, max: 1, invalid: '排序参数不正确' }),
      dist: int({ min: 1, max: 2, invalid: '粉丝范围参数不正确' }),
      keywords: text({ max: 32, invalid: '搜索内容不能超过32个字' }),
      pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' })
    }),
    // Absent fields become direct fans (1), activity 0, sort 0 and page 1, while level and
    // keywords stay undefined when not given. The casts to 1 | 2 and 0 | 1 rely on the int bounds
    // above, so widening those bounds means changing the types too.
    handler: async (p, { userId }) => ({
      userList: await members.members(userId, {
        dist: (p.dist ?? 1) as 1 | 2,
        level: p.memberLevel,
        login: p.login ?? 0,
        sort: (p.sort ?? 0) as 0 | 1,
        keywords: p.keywords,
        pageNo: p.pageNo ?? 1
      })
    })
  })

  route(app, {
    url: '/app/team/getMemberDetail',
    signedIn: true,
    params: fields({ memberUserId: int({ required: '缺少成员ID', min: 1, invalid: '成员ID格式不正确' }) }),
    // The asking user comes first and the member second. Both are plain numbers, so the compiler
    // would not notice a swap, which would turn the upline check around.
    handler: async ({ memberUserId }, { userId }) => members.detail(userId, memberUserId)
  })
}
