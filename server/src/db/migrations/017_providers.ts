import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// The real providers' bookkeeping: where each sync job stands (its cursor, last run and errors, and
// which process runs it now), and
// one payout per approved withdrawal with its state, so a crash or a retry never pays twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('provider_jobs')
    .addColumn('job', 'text', (c) => c.primaryKey())
    .addColumn('cursor_ms', t.ms)
    .addColumn('last_run_at', t.ms)
    .addColumn('last_ok_at', t.ms)
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', t.ms, (c) => c.notNull().defaultTo(0))
    .addColumn('last_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', t.ms, (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('payouts')
    .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().references('withdrawals.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('next_at', t.ms, (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payouts_due').on('payouts').columns(['state', 'next_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payouts').execute()
  await db.schema.dropTable('provider_jobs').execute()
}
