// Registers the database and its repositories once, for the whole app (app.db, app.repos).
import fp from 'fastify-plugin'
import type { Db } from './database.js'
import { Repos } from './repos/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repos
  }
}

export const database = fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
    app.decorate('repos', new Repos(db))
  },
  { name: 'database' }
)
