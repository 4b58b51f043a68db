// Every repository over one database handle; the only place that constructs them.
import type { Db } from '../database.js'
import { writeTransaction } from '../transactions.js'
import { AccountRepo } from './account.js'
import { AuditRepo } from './audit.js'
import { CampaignsRepo } from './campaigns.js'
import { CashAccountsRepo } from './cashAccounts.js'
import { ChatRepo } from './chat.js'
import { CommissionRepo } from './commission.js'
import { ConfigRepo } from './config.js'
import { ContentsRepo } from './contents.js'
import { FreeBuyRepo } from './freeBuy.js'
import { GoodsRepo } from './goods.js'
import { LedgerRepo } from './ledger.js'
import { LevelsRepo } from './levels.js'
import { LoginLimitsRepo } from './loginLimits.js'
import { OperatorsRepo } from './operators.js'
import { OrdersRepo } from './orders.js'
import { PayoutsRepo } from './payouts.js'
import { ProviderJobsRepo } from './providerJobs.js'
import { ConsoleRepo } from './console.js'
import { MessagesRepo } from './messages.js'
import { PlatformAuthRepo } from './platformAuth.js'
import { PointsRepo } from './points.js'
import { PromotionRepo } from './promotion.js'
import { RateLimitsRepo } from './rateLimits.js'
import { RedPacketsRepo } from './redPackets.js'
import { SearchLogRepo } from './searchLog.js'
import { SessionsRepo } from './sessions.js'
import { ShortLinksRepo } from './shortLinks.js'
import { SmsCodesRepo } from './smsCodes.js'
import { SmsOutboxRepo } from './smsOutbox.js'
import { UserItemsRepo } from './userItems.js'
import { TeamRepo } from './team.js'
import { UsersRepo } from './users.js'
import { WithdrawalsRepo } from './withdrawals.js'

/**
 * Holds one handle and the repositories built on it, so that a set is bound either wholly to the
 * ordinary connection or wholly to one transaction. `transaction` moves from the first to the
 * second by building another set on the transaction's handle; the outer set stays as it was and
 * can still be used by other callers.
 */
export class Repos {
  /**
   * A new repository needs both a field here and an assignment in the constructor; a field without
   * one is undefined at run time, inside transactions as well as outside.
   */
  readonly account: AccountRepo
  readonly audit: AuditRepo
  readonly console: ConsoleRepo
  readonly operators: OperatorsRepo
  readonly campaigns: CampaignsRepo
  readonly cashAccounts: CashAccountsRepo
  readonly chat: ChatRepo
  readonly commission: CommissionRepo
  readonly config: ConfigRepo
  readonly contents: ContentsRepo
  readonly freeBuy: FreeBuyRepo
  readonly goods: GoodsRepo
  readonly ledger: LedgerRepo
  readonly levels: LevelsRepo
  readonly loginLimits: LoginLimitsRepo
  readonly orders: OrdersRepo
  readonly payouts: PayoutsRepo
  readonly providerJobs: ProviderJobsRepo
  readonly messages: MessagesRepo
  readonly platformAuth: PlatformAuthRepo
  readonly points: PointsRepo
  readonly promotion: PromotionRepo
  readonly rateLimits: RateLimitsRepo
  readonly redPackets: RedPacketsRepo
  readonly searchLog: SearchLogRepo
  readonly sessions: SessionsRepo
  readonly shortLinks: ShortLinksRepo
  readonly smsCodes: SmsCodesRepo
  readonly smsOutbox: SmsOutboxRepo
  readonly userItems: UserItemsRepo
  readonly team: TeamRepo
  readonly users: UsersRepo
  readonly withdrawals: WithdrawalsRepo

  /**
   * `db` is a parameter property, so it is set before the body runs, and `transaction` later
   * compares it with the handle it is given.
   */
  constructor(readonly db: Db) {
    // Each repository receives the handle alone, not its siblings, so the order of these lines
    // does not matter. They run again whenever a transaction brings a new handle: a constructor
    // should stay cheap, and state kept in a repository's own fields would not carry over into the
    // transaction's set.
    this.account = new AccountRepo(db)
    this.audit = new AuditRepo(db)
    this.console = new ConsoleRepo(db)
    this.operators = new OperatorsRepo(db)
    this.campaigns = new CampaignsRepo(db)
    this.cashAccounts = new CashAccountsRepo(db)
    this.chat = new ChatRepo(db)
    this.commission = new CommissionRepo(db)
    this.config = new ConfigRepo(db)
    this.contents = new ContentsRepo(db)
    this.freeBuy = new FreeBuyRepo(db)
    this.goods = new GoodsRepo(db)
    this.ledger = new LedgerRepo(db)
    this.levels = new LevelsRepo(db)
    this.loginLimits = new LoginLimitsRepo(db)
    this.orders = new OrdersRepo(db)
    this.payouts = new PayoutsRepo(db)
    this.providerJobs = new ProviderJobsRepo(db)
    this.messages = new MessagesRepo(db)
    this.platformAuth = new PlatformAuthRepo(db)
    this.points = new PointsRepo(db)
    this.promotion = new PromotionRepo(db)
    this.rateLimits = new RateLimitsRepo(db)
    this.redPackets = new RedPacketsRepo(db)
    this.searchLog = new SearchLogRepo(db)
    this.sessions = new SessionsRepo(db)
    this.shortLinks = new ShortLinksRepo(db)
    this.smsCodes = new SmsCodesRepo(db)
    this.smsOutbox = new SmsOutboxRepo(db)
    this.userItems = new UserItemsRepo(db)
    this.team = new TeamRepo(db)
    this.users = new UsersRepo(db)
    this.withdrawals = new WithdrawalsRepo(db)
  }

  /**
   * Runs `work` in one transaction, with repositories bound to it; any throw rolls it all back. It is
   * safe for read-then-write on either database: `lock` names what the work reads and then writes
   * (e.g. "sms:<phone>"), so that callers on the same key run one at a time in every process; without
   * keys it runs serializable (retried on conflict) on PostgreSQL. Inside a transaction it joins it.
   */
  transaction<T>(work: (repos: Repos) => Promise<T>, lock: readonly string[] = []): Promise<T> {
    // `work` must use the `repos` it is handed: a query through the outer set goes to the outer
    // handle, so it is not part of the transaction and survives a rollback. For example, a
    // `ledger.add` and a `messages.add` on the handed set are kept or undone together. When `trx`
    // is the handle this set already holds, as in a nested call that joins, the set itself is
    // passed on; any other handle gets a new one. Where a run is retried, `work` starts again from
    // the top, so effects outside the database would happen twice.
    return writeTransaction(this.db, (trx) => work(trx === this.db ? this : new Repos(trx)), lock)
  }
}
