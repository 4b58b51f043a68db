import type { Migration } from 'kysely'
import * as m001 from './001_accounts.js'
import * as m002 from './002_content.js'
import * as m003 from './003_accounts.js'
import * as m004 from './004_goods.js'
import * as m005 from './005_shared_state.js'
import * as m006 from './006_limits.js'
import * as m007 from './007_search.js'
import * as m009 from './009_orders.js'
import * as m010 from './010_campaigns.js'
import * as m011 from './011_money.js'
import * as m012 from './012_invite_codes.js'
import * as m013 from './013_message_reads.js'
import * as m015 from './015_scale_indexes.js'
import * as m016 from './016_console.js'
import * as m017 from './017_providers.js'
import * as m019 from './019_chat.js'
import * as m020 from './020_account_indexes.js'
import * as m021 from './021_covering_sums.js'
import * as m022 from './022_search_keys.js'
import * as m023 from './023_platform_search.js'

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_content': m002,
  '003_accounts': m003,
  '004_goods': m004,
  '005_shared_state': m005,
  '006_limits': m006,
  '007_search': m007,
  '009_orders': m009,
  '010_campaigns': m010,
  '011_money': m011,
  '012_invite_codes': m012,
  '013_message_reads': m013,
  '015_scale_indexes': m015,
  '016_console': m016,
  '017_providers': m017,
  '019_chat': m019,
  '020_account_indexes': m020,
  '021_covering_sums': m021,
  '022_search_keys': m022,
  '023_platform_search': m023
}
