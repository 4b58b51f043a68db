import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { testApp, testDatabaseUrl } from '../testing.js'

// Statements that run on every request are parsed once per PostgreSQL connection and run by name.
describe.skipIf(!testDatabaseUrl)('statements run by name', () => {
  let app: FastifyInstance
  let token: string
  let userId: number

  beforeAll(async () => {
    // One connection, so that what it has prepared can be seen from it.
    app = await testApp({ databasePool: 1 })
    userId = (await app.db.insertInto('users').values({ phone: '13900000009', invite_code: 'NAMED1', password_hash: null }).returning('id').executeTakeFirstOrThrow()).id
    token = await app.repos.sessions.create(userId)
  })
  afterAll(() => app.close())

  it('parses the session lookup once and runs it by name', async () => {
    for (let i = 0; i < 3; i++) expect((await app.repos.sessions.find(token))?.userId).toBe(userId)
    const { rows } = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(app.db)
    const lookups = rows.filter((r) => r.statement.includes('"sessions"."token_hash"'))
    expect(lookups).toHaveLength(1)
    expect(lookups[0]!.name).toMatch(/^pelmora_/)
  })

  it('keeps answering when the table under a named statement changes', async () => {
    await app.repos.sessions.find(token)
    // As another process's migration would: the statement's result no longer has the shape it was planned for.
    await sql`alter table users add column nickname_note text`.execute(app.db)
    const again = await app.repos.sessions.find(token)
    expect(again?.userId).toBe(userId)
    expect(again?.user.phone).toBe('13900000009')
  })
})
