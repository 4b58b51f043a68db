/*
 * Keeps points as a ledger in which a balance is the sum of a user's entries, not a stored number.
 * Ledger entries and sign-in days are inserted with conflicts ignored, and the returned boolean
 * tells the caller whether this call wrote the row, which makes retries harmless. Recording a
 * sign-in adds no points by itself: `addSignIn` and `add` are separate writes. Packet types are
 * only read here, and only enabled ones.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../database.js'
import { preparedOnUse } from '../prepared.js'
import type { PacketTypesTable, PointsKind, PointsLedgerTable, SignInsTable } from '../schema.js'

export type PointsEntry = Selectable<PointsLedgerTable>
export type SignInRow = Selectable<SignInsTable>
export type PacketTypeRow = Selectable<PacketTypesTable>

/** Points: their ledger (one entry per source), sign-in days and the red-packet types points buy. */
export class PointsRepo {
  constructor(private readonly db: Db) {}

  /** Writes the entry unless its source has one already; whether it wrote. */
  async add(e: { userId: number; kind: PointsKind; source: string; num: number; remark: string; at: number }): Promise<boolean> {
    const row: Insertable<PointsLedgerTable> = { user_id: e.userId, kind: e.kind, source: e.source, num: e.num, remark: e.remark, created_at: e.at }
    // The conflict is on `source` alone, so a source must be unique across all users and kinds: a
    // second entry with the same one is dropped even if its user or amount differs.
    const r = await this.db.insertInto('points_ledger').values(row).onConflict((oc) => oc.column('source').doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /**
   * Only a look, not a reservation: another call may write the source right afterwards, so the
   * result of `add` is what decides.
   */
  async has(source: string): Promise<boolean> {
    return (await this.db.selectFrom('points_ledger').select('id').where('source', '=', source).executeTakeFirst()) !== undefined
  }

  /**
   * A sum over no rows is null in SQL; `coalesce` makes it 0 for a user without entries.
   */
  private readonly total = preparedOnUse(() => this.db, (userId: number) =>
    this.db
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
  )

  async balance(userId: number): Promise<number> {
    // The sum may arrive as a string, so it is converted: entries of 10, 5 and -8 give 7.
    return Number((await this.total(userId))[0]?.total ?? 0)
  }

  page(userId: number, offset: number, limit: number): Promise<PointsEntry[]> {
    // `id` breaks ties between entries of the same time, so the order stays fixed from page to
    // page.
    return this.db.selectFrom('points_ledger').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()
  }

  // ------------------------------------------------------------ sign-ins

  signIn(userId: number, day: string): Promise<SignInRow | undefined> {
    return this.db.selectFrom('sign_ins').selectAll().where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  }

  lastSignIn(userId: number): Promise<SignInRow | undefined> {
    // Latest means last in the sort order of `day`, so day texts must sort in date order.
    return this.db.selectFrom('sign_ins').selectAll().where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst()
  }

  async addSignIn(row: SignInRow): Promise<boolean> {
    // Of two simultaneous sign-ins for one user and day, just one gets true.
    const r = await this.db.insertInto('sign_ins').values(row).onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  // ------------------------------------------------------------ red-packet types

  packetTypes(offset: number, limit: number): Promise<PacketTypeRow[]> {
    return this.db.selectFrom('packet_types').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()
  }

  packetType(id: number): Promise<PacketTypeRow | undefined> {
    // A disabled type gives undefined, exactly like an unknown id.
    return this.db.selectFrom('packet_types').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
  }
}
