import type { Migration } from 'kysely'
import * as m001 from './001_accounts.js'
import * as m002 from './002_content.js'
import * as m003 from './003_accounts.js'
import * as m004 from './004_goods.js'
import * as m006 from './006_limits.js'

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_content': m002,
  '003_accounts': m003,
  '004_goods': m004,
  '006_limits': m006
}
