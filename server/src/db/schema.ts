// Table types of the database. Each feature adds its tables here beside its migration.
import type { Generated } from 'kysely'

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
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  revoked_at: number | null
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

// State shared by every server process (migration 005).
export interface SmsOutboxTable {
  phone: string
  code: string
  sent_at: number
}

export interface DB {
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
}
