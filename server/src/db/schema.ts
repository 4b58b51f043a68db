// Table types of the database. Each feature adds its tables here beside its migration.
import type { ChatTables } from './tables/rough.js'
import type { Generated } from 'kysely'
import type { ProvidersTables } from './tables/providers.js'

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  nickname: Generated<string>
  headportrait: Generated<string>
  level: Generated<number>
  buy: Generated<number>
  invite_code: string
  my_invite_code: string | null
  inviter_id: number | null
  wxunionid: string | null
  wx_openid: string | null
  tbpid: Generated<string>
  tb_relation_id: Generated<string>
  pdd_uid: Generated<string>
  created_at: Generated<number>
  /** Last change of the custom invite code (migration 012); null before the first. */
  invite_code_changed_at: Generated<number | null>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  revoked_at: number | null
  /** Last request of the session (idle lifetime); null until first used after sign-in. */
  last_used_at: number | null
}

// Goods catalogue and promotion links (migration 004). Money in fen; rates in hundredths of a percent.
export type GoodsPlatform = 'tb' | 'jd' | 'pdd'

export interface GoodsTable {
  id: Generated<number>
  platform: GoodsPlatform
  /** The platform's goods id (Taobao item id, JD sku id, PDD goods id). */
  item_id: string
  goods_sign: Generated<string>
  dtk_item_id: Generated<string>
  activity_id: Generated<string>
  /** The platform's category id, as in the classList of the app's configuration. */
  cid: number
  category: string
  title: string
  short_title: string
  brand: string
  description: string
  shop_name: string
  /** Taobao: "B" Tmall, "C" Taobao; JD: "g" self-operated, "p" third party; PDD: merchant type. */
  shop_type: string
  desc_score: number
  serv_score: number
  lgst_score: number
  price_fen: number
  coupon_fen: Generated<number>
  coupon_min_fen: Generated<number>
  coupon_id: Generated<string>
  coupon_start: number | null
  coupon_end: number | null
  coupon_total: Generated<number>
  coupon_remain: Generated<number>
  commission_bp: number
  sales: Generated<number>
  free_shipping: Generated<number>
  gallery_count: number
  detail_count: number
  /** Default list order: lower is hotter. */
  hot_rank: number
  created_at: Generated<number>
  /** The title's search tokens, separated by spaces (migration 007). */
  search_text: Generated<string>
}

/** What shoppers searched (migration 007): one row per normalised keyword that found goods. */
export interface SearchLogTable {
  keyword: string
  hits: number
  last_at: number
}

export interface RecomProductsTable {
  id: Generated<number>
  goods_id: number
  type: number
  total: number
  value_fen: number
  channel: string
  commission_bp: number
  end_price_fen: number
  coupon_fen: number
  created_at: Generated<number>
}

export interface TljCodesTable {
  id: Generated<number>
  goods_id: number
  code: string
  name: string
  starts_at: number
  ends_at: number
  created_at: Generated<number>
}

export interface PromotionIdsTable {
  platform: GoodsPlatform
  promotion_id: string
  user_id: number
  created_at: number
}

export interface ClicksTable {
  id: Generated<number>
  user_id: number
  platform: GoodsPlatform
  item_id: string
  promotion_id: string
  created_at: number
  /** Start of the dedupe window the click fell in: one click per user, goods and window. */
  dedupe_window: number | null
}

export interface TbAuthStatesTable {
  state_hash: string
  user_id: number
  session_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface TbAccessTokensTable {
  token_hash: string
  client_id: string
  created_at: number
  expires_at: number
  used_at: number | null
  used_by: number | null
}

export interface PddAuthTicketsTable {
  ticket_hash: string
  user_id: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface TbPasswordsTable {
  tkl: string
  user_id: number
  item_id: string
  activity_id: Generated<string>
  /** The promotion link (a path on this server) that the password stands for. */
  url: string
  created_at: number
}

export interface ShortLinksTable {
  code: string
  long_url: string
  created_at: number
}

// Configuration, content store and commission settings (migration 002). Money in fen.
export interface AppConfigTable {
  /** "backend" or "goods": the server that publishes the record. */
  scope: string
  type: string
  /** JSON text. */
  param: string
  updated_at: number
}

export interface ContentsTable {
  id: Generated<number>
  title: Generated<string>
  type: string
  /** JSON text for layouts and section lists, HTML for rich texts. */
  content: Generated<string>
  updated_at: number
}

export interface BuyModelsTable {
  id: Generated<number>
  money_fen: Generated<number>
  rate: Generated<number>
  enabled: Generated<number>
}

export interface MoneyModelsTable {
  id: Generated<number>
  start_fen: number
  /** Exclusive. */
  end_fen: number
  rate: number
}

// Levels, SMS codes, sign-in limits, withdrawal accounts (migration 003).
export interface LevelsTable {
  level: number
  name: string
  /** Share of the commission, percent. */
  first: number
}

export interface SmsCodesTable {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

export interface LoginLimitsTable {
  phone: string
  attempts: number
  window_start: number
  locked_until: number | null
}

export interface CashAccountsTable {
  user_id: number
  name: string
  account: string
  updated_at: number
}

/** A counter of one fixed window, by key (rule and subject: an address, a phone). */
export interface RateLimitsTable {
  key: string
  hits: number
  window_start: number
  expires_at: number
}

/** Secrets the server makes for itself and keeps in the database (PostgreSQL), by name. */
export interface ServerSecretsTable {
  name: string
  value: string
}

// State shared by every server process (migration 005).
export interface SmsOutboxTable {
  phone: string
  code: string
  sent_at: number
}

// Favourites, footprints, orders and the money ledger (migration 009). Money in fen.
export type UserItemType = 'scan' | 'collect'

export interface UserItemsTable {
  id: Generated<number>
  user_id: number
  type: UserItemType
  /** Platform type, "_", goods id (PDD: the goods sign). */
  item_key: string
  created_at: number
  updated_at: number
}

/** A stand-in platform's order states. */
export type PlatformOrderStatus = 'paid' | 'refunded'

export interface PlatformOrdersTable {
  platform: GoodsPlatform
  order_no: string
  item_id: string
  promotion_id: string
  quantity: number
  pay_fen: number
  commission_bp: number
  status: PlatformOrderStatus
  /** The buyer's key of the order page (hashed): only the buyer may ask for a refund. */
  buyer_key_hash: string
  paid_at: number
  updated_at: number
}

export interface OrdersTable {
  id: Generated<number>
  platform: GoodsPlatform
  order_no: string
  item_id: string
  item_key: string
  title: string
  /** Picture path on the image host (the origin is added when shown). */
  pic_path: string
  promotion_id: string
  quantity: number
  pay_fen: number
  /** The platform's commission rate of the order, hundredths of a percent. */
  commission_bp: number
  /** Null while nobody's promotion id matched and nobody claimed it. */
  user_id: number | null
  claimed_at: number | null
  /** The buyer's rebate, fixed when the order got its user. */
  rebate_fen: Generated<number>
  /** Which rule priced the rebate: "first0", "first1", "band", "level". */
  rebate_rule: Generated<string>
  user_level: number | null
  buy_state: number | null
  /** The buyer's direct inviter when the order got its user, and the team reward it earns. */
  inviter_id: number | null
  team_fen: Generated<number>
  /** 0 paid, 1 credited, -1 void. */
  settle_status: number
  paid_at: number
  /** When the order is due to be credited. */
  settle_at: number
  credited_at: number | null
  voided_at: number | null
  created_at: number
}

// The money ledger (migration 011): every change of a user's balance, signed fen, one entry per source.
export type LedgerKind = 'order' | 'team' | 'packet' | 'code' | 'withdraw' | 'refund'

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind
  /** What the entry is for ("order:12", "withdraw:3" ...): unique, so nothing is written twice. */
  source: string
  order_id: number | null
  amount_fen: number
  remark: Generated<string>
  created_at: number
}

/** 0 waiting for review, 1 paid out, 2 refused (its money given back). */
export type WithdrawalStatus = 0 | 1 | 2

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  /** The holder's name and account as they were bound when asked. */
  name: string
  account: string
  status: WithdrawalStatus
  /** The app's id of the tap that asked, unique per user: a replay finds the first withdrawal. */
  request_id: string | null
  created_at: number
  decided_at: number | null
  note: Generated<string>
}

export type PointsKind = 'clock' | 'copy' | 'share' | 'exchange' | 'grant'

export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  kind: PointsKind
  source: string
  num: number
  remark: string
  created_at: number
}

export interface SignInsTable {
  user_id: number
  /** China date, "yyyy-MM-dd". */
  day: string
  streak: number
  points: number
  created_at: number
}

export interface PacketTypesTable {
  id: Generated<number>
  money_fen: number
  points: number
  remark: string
  sort: Generated<number>
  enabled: Generated<number>
}

export interface RedPacketsTable {
  id: Generated<number>
  code: string
  money_fen: number
  starts_at: number
  ends_at: number
  /** Who exchanged the code (each code pays once). */
  used_by: number | null
  used_at: number | null
}

// Campaigns, content, messages and suggestions (migration 010). Money in fen, times in ms.
export interface GoodsDailySalesTable {
  goods_id: number
  /** The day in China time, "YYYY-MM-DD". */
  day: string
  sales: number
}

export interface FlashSaleItemsTable {
  id: Generated<number>
  /** Start of the slot, ms (a whole hour of China time). */
  starts_at: number
  goods_id: number
  position: number
  stock: number
  sold: Generated<number>
}

export interface MaterialsTable {
  id: Generated<number>
  /** "item": a goods card of the moments material; "subject": a themed post of several goods. */
  kind: 'item' | 'subject'
  title: string
  caption: Generated<string>
  content: string
  pic: Generated<string>
  goods_ids: Generated<string>
  share_count: Generated<number>
  created_at: number
}

export interface FreeGoodsTable {
  id: Generated<number>
  goods_id: number
  /** Task: 1 new user, 2 invite friends, 3 reach a level. */
  type: number
  day: Generated<number>
  invite_num: Generated<number>
  /** Level numbers, comma-separated (type 3). */
  level: Generated<string>
  /** Pieces left. */
  item_num: number
  sale_num: Generated<number>
  hw_price_fen: number
  /** The red packet the user gets back. */
  earn_fen: number
  starts_at: number
  ends_at: number
}

export interface FreeOrdersTable {
  id: Generated<number>
  user_id: number
  free_goods_id: number
  /** Friends who must register through the user's invite before `expires_at`. */
  invite_num: number
  earn_fen: number
  created_at: number
  expires_at: number
  settled_at: number | null
}

export type MessageKind = 'income' | 'campaign' | 'system'

export interface MessagesTable {
  id: Generated<number>
  kind: MessageKind
  user_id: number | null
  title: string
  text: string
  pic: Generated<string>
  param: Generated<string>
  ref: string | null
  created_at: number
}

export interface SuggestionsTable {
  id: Generated<number>
  user_id: number
  content: string
  created_at: number
}

export interface DB extends ChatTables, ProvidersTables {
  users: UsersTable
  sessions: SessionsTable
  app_config: AppConfigTable
  contents: ContentsTable
  buy_models: BuyModelsTable
  money_models: MoneyModelsTable
  levels: LevelsTable
  sms_codes: SmsCodesTable
  login_limits: LoginLimitsTable
  cash_accounts: CashAccountsTable
  rate_limits: RateLimitsTable
  server_secrets: ServerSecretsTable
  goods: GoodsTable
  recom_products: RecomProductsTable
  tlj_codes: TljCodesTable
  promotion_ids: PromotionIdsTable
  clicks: ClicksTable
  tb_auth_states: TbAuthStatesTable
  tb_access_tokens: TbAccessTokensTable
  pdd_auth_tickets: PddAuthTicketsTable
  tb_passwords: TbPasswordsTable
  short_links: ShortLinksTable
  search_log: SearchLogTable
  sms_outbox: SmsOutboxTable
  user_items: UserItemsTable
  platform_orders: PlatformOrdersTable
  orders: OrdersTable
  ledger: LedgerTable
  red_packets: RedPacketsTable
  goods_daily_sales: GoodsDailySalesTable
  flash_sale_items: FlashSaleItemsTable
  materials: MaterialsTable
  free_goods: FreeGoodsTable
  free_orders: FreeOrdersTable
  messages: MessagesTable
  suggestions: SuggestionsTable
  withdrawals: WithdrawalsTable
  points_ledger: PointsLedgerTable
  sign_ins: SignInsTable
  packet_types: PacketTypesTable
  invite_codes: InviteCodesTable
  message_reads: MessageReadsTable
}

/** Every custom invite code a user has had (migration 012); `code_key` is the code in lower case. */
export interface InviteCodesTable {
  code_key: string
  code: string
  user_id: number
  created_at: number
}

/** How far a user has read a kind of message (migration 013): ids up to `read_id` are read. */
export interface MessageReadsTable {
  user_id: number
  kind: MessageKind
  read_id: number
  read_at: number
}
