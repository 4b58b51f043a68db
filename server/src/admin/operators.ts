// Console paths of the admin: operators (add with a one-time password and TOTP secret, change the
// role, disable) and the audit log (read only: nothing changes or removes an entry).
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { addOperator, changeOperator, resetOperator, ROLES } from '../domain/operators.js'
import { auditRow } from './content.js'
import { consoleRoute } from './route.js'

/**
 * For ids in JSON bodies, which arrive as real numbers; the audit path's cursor comes as query
 * text and has its own pattern.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export function operatorRoutes(app: FastifyInstance): void {
  const { repos, settings } = app

  consoleRoute(app, {
    method: 'GET',
    url: '/operators',
    area: 'operators',
    // Just the fields named here leave the server, so a column added to the operator row stays
    // inside until it is listed. The time of disabling is reduced to a yes or no.
    handler: async () =>
      (await repos.operators.list()).map((o) => ({ id: o.id, name: o.name, role: o.role, disabled: o.disabled_at !== null, mustChangePassword: o.must_change_password === 1, createdAt: Number(o.created_at) }))
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/operators/add',
    area: 'operators',
    schema: Type.Object({ name: Type.String({ maxLength: 32 }), role: Type.Union(ROLES.map((r) => Type.Literal(r))) }),
    // The one-time password and the secret are shown once, to the admin who adds the operator.
    handler: async ({ name, role }, { actor }) => {
      // Sign-in trims the name it is given, so the name is trimmed before it is stored as well.
      const { operator, password, otpauth } = await addOperator(repos, app.operatorKeys, actor, settings.consoleIssuer, name.trim(), role)
      return { id: operator.id, name: operator.name, role: operator.role, password, otpauth }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/operators/reset',
    area: 'operators',
    schema: Type.Object({ id: Id }),
    handler: async ({ id }, { actor }) => {
      // Answers in the same shape as adding. The password and the otpauth address are in this
      // answer but not in the operators list, so the page has to show them now.
      const { operator, password, otpauth } = await resetOperator(repos, app.operatorKeys, actor, settings.consoleIssuer, id)
      return { id: operator.id, name: operator.name, role: operator.role, password, otpauth }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/operators/change',
    area: 'operators',
    schema: Type.Object({ id: Id, role: Type.Optional(Type.Union(ROLES.map((r) => Type.Literal(r)))), disabled: Type.Optional(Type.Boolean()) }),
    handler: async ({ id, role, disabled }, { actor }) => {
      // An omitted field is passed as undefined, which is not the same as disabled: false. The
      // answer is built from the row that comes back, so it tells both role and state even when
      // just one was sent.
      const o = await changeOperator(repos, actor, id, { role, disabled })
      return { id: o.id, role: o.role, disabled: o.disabled_at !== null }
    }
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/audit',
    area: 'audit',
    schema: Type.Object({
      target: Type.Optional(Type.String({ maxLength: 100 })),
      action: Type.Optional(Type.String({ maxLength: 60 })),
      before: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,14}$' }))
    }),
    // A blank filter becomes undefined, so an empty search field is not taken as a search for
    // empty text. The cursor has at most 15 digits, which a number holds exactly: '250' becomes
    // beforeId 250.
    handler: async ({ target, action, before }) => (await repos.audit.list({ target: target?.trim() || undefined, action: action?.trim() || undefined, beforeId: before ? Number(before) : undefined }, 100)).map(auditRow)
  })
}
