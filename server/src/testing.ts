// Fixtures for server tests: a fresh app on an in-memory database and signed-in users.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { ServerSettings } from './settings.js'

export function testApp(settings: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  return buildApp({ settings: { dbFile: ':memory:', log: false, ...settings } })
}

let n = 0

/** A new user with a live session; `token` goes into request parameters. */
export async function signedInUser(app: FastifyInstance): Promise<{ id: number; token: string }> {
  n += 1
  const row = await app.db
    .insertInto('users')
    .values({ phone: `1390000${String(n).padStart(4, '0')}`, invite_code: `T${String(n).padStart(5, '0')}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await app.repos.sessions.create(row.id) }
}

/** A form POST to the backend, as the app sends it. */
export async function post(app: FastifyInstance, path: string, form: Record<string, string | number | undefined> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]))).toString()
  })
  return res.json()
}

/** The path and query of an address of this server, for `inject`. */
export function local(url: string): string {
  const u = new URL(url)
  return u.pathname + u.search
}
