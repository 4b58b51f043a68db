// Seeds configuration, the content store and the commission settings.
import type { Db } from '../database.js'
import type { SeedOptions } from './types.js'
import { clock } from '../database.js'
import { ConfigRepo } from '../repos/config.js'
import { ContentsRepo } from '../repos/contents.js'
import { CONTENT_IDS, brandPage, homePopup, pageUI, reviewPageUI, sections } from './pages.js'
import { RULES_TYPE, agreement, freeBuyRules, help, privacy, signinRules } from './rules.js'
import { TEAM_TYPES, equityConditions, inviteCampaign, subjects } from './team.js'
import { BUSINESS_TYPE, businessSchool } from './business.js'

/** The installed package is 1.5.24; a different review version keeps the seeded app out of review mode. */
const versionRecord = { version: '1.5.24', examineVersion: '1.5.99', pkgUrl: '/web/static/download.html', appShowUIId: CONTENT_IDS.pageUI }

async function empty(db: Db, table: 'app_config' | 'contents' | 'buy_models' | 'money_models'): Promise<boolean> {
  return (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n === 0
}

/**
 * Each table is checked just before it is filled, so one that already has rows keeps them
 * untouched while an empty one beside it is still seeded.
 */
export async function seedContent(db: Db, options: SeedOptions = {}): Promise<void> {
  // One row of any key counts as configured: neither the version nor the short links are then
  // written.
  if (await empty(db, 'app_config')) {
    const config = new ConfigRepo(db)
    await config.put('backend', 'version', JSON.stringify({ android: versionRecord, ios: versionRecord }))
    await config.put('goods', 'shortUrl', JSON.stringify(['/share/t.html?code=', '/share/g.html?code=']))
  }

  if (await empty(db, 'contents')) {
    const contents = new ContentsRepo(db)
    // For records under a fixed id, because other seeded data points at them by it: the version
    // record names the `pageUI` id, and tutorials link to the help and rules texts.
    const put = (id: number, type: string, title: string, content: string) => contents.put({ id, type, title, content })
    await put(CONTENT_IDS.agreement, RULES_TYPE, '用户协议', agreement)
    await put(CONTENT_IDS.privacy, RULES_TYPE, '隐私政策', privacy)
    await put(CONTENT_IDS.help, RULES_TYPE, '帮助中心', help)
    await put(CONTENT_IDS.freeBuyRules, RULES_TYPE, '0元免单规则', freeBuyRules)
    await put(CONTENT_IDS.pageUI, 'appShowUI', '页面配置', JSON.stringify(pageUI()))
    await put(CONTENT_IDS.signinRules, RULES_TYPE, '签到规则', signinRules)
    await put(CONTENT_IDS.brandPage, 'diyPage', '品牌特卖', JSON.stringify(brandPage()))
    await put(CONTENT_IDS.reviewPageUI, 'appShowUI', '页面配置（审核版）', JSON.stringify(reviewPageUI()))
    // From here on records are put without an id. The popup is on unless the option is exactly
    // false, so leaving it out turns it on.
    await contents.put({ type: 'banner', title: '首页弹窗广告', content: JSON.stringify(homePopup(clock.now(), options.homePopup !== false)) })
    // One record for each section, with its items as a JSON array.
    for (const s of sections(clock.now())) await contents.put({ type: s.type, title: s.title, content: JSON.stringify(s.items) })
    await contents.put({ type: TEAM_TYPES.equity, title: '升级条件', content: JSON.stringify(equityConditions()) })
    await contents.put({ type: TEAM_TYPES.campaign, title: '拉新活动', content: JSON.stringify(inviteCampaign(clock.now())) })
    // The title goes into its own column, so the JSON carries just the text and pictures.
    for (const s of subjects()) await contents.put({ type: TEAM_TYPES.subject, title: s.title, content: JSON.stringify({ text: s.text, pics: s.pics }) })
    // The whole school is a single record, tutorials and materials together.
    await contents.put({ type: BUSINESS_TYPE, title: '商学院', content: JSON.stringify(businessSchool()) })
  }

  if (await empty(db, 'buy_models')) await db.insertInto('buy_models').values({ money_fen: 100, rate: 1.2 }).execute()
  if (await empty(db, 'money_models')) {
    // Amounts in fen. Each band starts where the one before ends, which leaves no gap; keep that
    // when changing a bound. An amount of 500 lies in the second band, at 0.9, and the last band
    // reaches 1,000,000 yuan.
    const bands = [
      { start_fen: 0, end_fen: 100, rate: 0.8 },
      { start_fen: 100, end_fen: 1000, rate: 0.9 },
      { start_fen: 1000, end_fen: 100_000_000, rate: 1 }
    ]
    await db.insertInto('money_models').values(bands).execute()
  }
}
