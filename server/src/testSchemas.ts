// Test schemas on a PostgreSQL test server. They are dropped once, when the whole run ends, never while other
// test files run: dropping a schema while another connection reads the catalogue (as the migrator does when it
// looks for its tables) makes that read fail with "schema … does not exist".
import crypto from 'node:crypto'
import pg from 'pg'

const RUN_ENV = 'PELMORA_TEST_SCHEMA_RUN'

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A new empty schema of this run; its address puts everything into it. */
export async function createTestSchema(url: string): Promise<{ url: string; name: string }> {
  const run = process.env[RUN_ENV] ?? 'solo'
  const name = `pelmora_test_${run}_${crypto.randomBytes(6).toString('hex')}`
  await admin(url, `create schema ${name}`)
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${name}`)
  return { url: address.toString(), name }
}

/** Vitest global setup: names this run, and drops its schemas when the run ends. */
export default function setup(): (() => Promise<void>) | undefined {
  const url = process.env.PELMORA_TEST_DATABASE_URL
  if (!url) return undefined
  const run = crypto.randomBytes(4).toString('hex')
  process.env[RUN_ENV] = run
  return async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ nspname: string }>('select nspname from pg_namespace where nspname like $1', [`pelmora_test_${run}_%`])
      for (const { nspname } of rows) await client.query(`drop schema if exists ${nspname} cascade`)
    } finally {
      await client.end()
    }
  }
}
