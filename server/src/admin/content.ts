// Console paths of content records (edit with the server's own check, history, restore) and of the
// settings: the version record with review mode, share-link prefixes, commission and levels.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ApiError, NOT_FOUND } from '../http/envelope.js'
import type { AuditRow } from '../db/repos/audit.js'
import { Refusal } from '../domain/refusal.js'
import { checkContent } from '../domain/contentSchemas.js'
import { contentTarget, restoreContent, saveConfig, saveContent } from '../domain/changes/content.js'
import { editCommission, editLevel } from '../domain/changes/catalogue.js'
import { consoleRoute } from './route.js'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Fen = Type.Integer({ minimum: 0, maximum: 1e10 })
/**
 * A rate may have a fraction, unlike the fen amounts, which must be whole.
 */
const Rate = Type.Number({ minimum: 0, maximum: 10 })

/**
 * The log keeps before and after as JSON text, or null where there is no such state; null stays
 * null and the rest is parsed, so text that isn't JSON would throw here. at goes through Number
 * because a PostgreSQL driver can deliver a big integer as a string.
 */
export function auditRow(e: AuditRow) {
  const parse = (t: string | null) => (t === null ? null : (JSON.parse(t) as unknown))
  return { id: e.id, at: Number(e.at), actor: e.actor, action: e.action, target: e.target, before: parse(e.before), after: parse(e.after) }
}

export function contentRoutes(app: FastifyInstance): void {
  const { repos } = app

  consoleRoute(app, {
    method: 'GET',
    url: '/contents',
    area: 'contents',
    handler: async () => repos.console.contentList()
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/contents/detail',
    area: 'contents',
    schema: Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) }),
    handler: async ({ id }) => {
      // A query value arrives as text; the pattern admits one to ten digits without a leading
      // zero, so the conversion is exact.
      const record = await repos.contents.byId(Number(id))
      if (!record) throw new ApiError(NOT_FOUND, '内容不存在')
      // Each history row carries its audit id, which /contents/restore expects. At most 50 entries
      // are asked for.
      const history = await repos.audit.list({ target: contentTarget(record.id) }, 50)
      return { record, history: history.map(auditRow) }
    }
  })

  // The same check as saving, without saving: the editor shows it while the operator types.
  consoleRoute(app, {
    method: 'POST',
    url: '/contents/check',
    area: 'contents',
    schema: Type.Object({ type: Type.String({ maxLength: 500 }), content: Type.String({ maxLength: 512 * 1024 }) }),
    // A failed check is a normal result here, so the editor gets ok: false with the reason instead
    // of an error answer.
    handler: async ({ type, content }) => {
      try {
        checkContent(type, content)
        return { ok: true, problem: '' }
      } catch (e) {
        // Only a Refusal describes a problem in the content; anything else is a fault of the
        // server and must not be shown as the operator's mistake.
        if (e instanceof Refusal) return { ok: false, problem: e.message }
        throw e
      }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/contents/save',
    area: 'contents',
    schema: Type.Object({ id: Type.Optional(Id), type: Type.Optional(Type.String({ maxLength: 500 })), title: Type.Optional(Type.String({ maxLength: 100 })), content: Type.String({ maxLength: 512 * 1024 }) }),
    // id, type and title may each be left out; the input is passed on as it came, so saveContent
    // has to deal with the combinations.
    handler: async (input, { actor }) => saveContent(repos, actor, input)
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/contents/restore',
    area: 'contents',
    schema: Type.Object({ auditId: Id }),
    // auditId names an entry of the audit log, not a content record.
    handler: async ({ auditId }, { actor }) => restoreContent(repos, actor, auditId)
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/settings',
    area: 'settings',
    handler: async () => {
      // A parameter that was never set comes back as null, so the page can tell it from a stored
      // value.
      const json = async (scope: string, type: string) => {
        const p = await repos.config.param(scope, type)
        return p === undefined ? null : (JSON.parse(p) as unknown)
      }
      // The first-buy rule falls back to zero money and zero rate when none is stored, so the form
      // has numbers to show.
      return {
        version: await json('backend', 'version'),
        shortUrl: await json('goods', 'shortUrl'),
        commission: { firstBuy: (await repos.commission.buyModel()) ?? { moneyFen: 0, rate: 0 }, bands: await repos.commission.moneyBands() },
        levels: await repos.levels.list()
      }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/settings/config',
    area: 'settings',
    schema: Type.Object({ which: Type.Union([Type.Literal('version'), Type.Literal('shortUrl')]), value: Type.Unknown() }),
    // The schema accepts any value, so checking its shape is left to saveConfig. which is mapped
    // to one of two fixed scope and type pairs, so a request can't name another parameter.
    handler: async ({ which, value }, { actor }) =>
      which === 'version' ? saveConfig(repos, actor, 'backend', 'version', JSON.stringify(value)) : saveConfig(repos, actor, 'goods', 'shortUrl', JSON.stringify(value))
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/settings/level',
    area: 'settings',
    schema: Type.Object({ level: Type.Integer({ minimum: 0, maximum: 100 }), name: Type.String({ maxLength: 20 }), first: Type.Number({ minimum: 0, maximum: 100 }) }),
    // Level 0 is allowed, unlike the ids above, which start at 1.
    handler: async ({ level, name, first }, { actor }) => editLevel(repos, actor, level, name, first)
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/settings/commission',
    area: 'settings',
    schema: Type.Object({
      firstBuy: Type.Object({ moneyFen: Fen, rate: Rate }),
      bands: Type.Array(Type.Object({ startFen: Fen, endFen: Fen, rate: Rate }), { maxItems: 50 })
    }),
    // The first-buy rule and up to 50 bands travel in one request, with amounts in fen.
    handler: async (input, { actor }) => editCommission(repos, actor, input)
  })
}
