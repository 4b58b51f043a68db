/*
 * Checks what happens between choosing real providers in the settings and using them: missing keys
 * are named, the start is refused, secrets are read from files, and a check run reports on each
 * provider. The first group needs only settings, a temporary directory and the environment. The
 * second starts local contracts for the affiliate platforms, Alipay and SMS, builds the providers
 * against them and compares the report lines.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type ServerSettings } from '../settings.js'
import { buildApp } from '../app.js'
import { Repos } from '../db/repos/index.js'
import { testDatabase } from '../testing.js'
import type { Db } from '../db/database.js'
import { AffiliateContract } from './affiliate/contract.js'
import { AlipayContract } from './payout/contract.js'
import { AliyunSmsContract } from './sms/contract.js'
import { providerProblems } from './keys.js'
import { buildProviders } from './index.js'
import { checkProviders } from './check.js'

const base = loadSettings()
/**
 * Overrides go one level deep: a platform given in `keys` replaces its whole entry, so callers
 * spread the base entry when they change one field.
 */
const withProviders = (providers: Partial<ServerSettings['providers']>, keys: Partial<ServerSettings['platformKeys']> = {}): ServerSettings => ({
  ...base,
  providers: { ...base.providers, ...providers },
  platformKeys: { ...base.platformKeys, ...keys }
})

describe('starting with a real provider', () => {
  // The expected texts are fragments, each looked for separately in the joined problems, so a case
  // passes even if more problems are listed.
  it.each([
    ['orders from the platforms without any keys', withProviders({ orders: 'platforms' }), ['PELMORA_ORDER_PROVIDER=platforms needs the keys of at least one platform']],
    ['links from Taobao with half its keys', withProviders({ links: 'platforms' }, { tb: { ...base.platformKeys.tb, appKey: '123' } }), ['needs PELMORA_TB_APP_SECRET', 'needs PELMORA_TB_ADZONE_ID']],
    ['SMS through Alibaba Cloud without keys', withProviders({ sms: 'aliyun' }), ['PELMORA_SMS_PROVIDER=aliyun needs PELMORA_ALIYUN_ACCESS_KEY_ID', 'PELMORA_ALIYUN_ACCESS_KEY_SECRET', 'PELMORA_SMS_SIGN_NAME', 'PELMORA_SMS_TEMPLATE_CODE']],
    ['payouts through Alipay with only the app id', withProviders({ payout: 'alipay' }, { alipay: { ...base.platformKeys.alipay, appId: '2021' } }), ['PELMORA_PAYOUT_PROVIDER=alipay needs PELMORA_ALIPAY_PRIVATE_KEY', 'needs PELMORA_ALIPAY_PUBLIC_KEY']],
    ['an unknown provider', withProviders({ payout: 'paypal' as 'alipay' }), ['PELMORA_PAYOUT_PROVIDER must be one of standin, alipay']]
  ])('names what is missing: %s', (_name, settings, expected) => {
    const problems = providerProblems(settings).join('\n')
    for (const text of expected) expect(problems).toContain(text)
  })

  it('has no problems with the stand-ins, the default', () => {
    expect(providerProblems(base)).toEqual([])
  })

  it('stops the start before it opens the database', async () => {
    // A fresh directory guarantees that the file is absent beforehand, so its absence afterwards
    // shows that the database was never opened.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-')), 'never.sqlite')
    await expect(buildApp({ settings: { dbFile: file, log: false, providers: { ...base.providers, sms: 'aliyun' } } })).rejects.toThrow(/PELMORA_SMS_PROVIDER=aliyun needs PELMORA_ALIYUN_ACCESS_KEY_ID/)
    expect(fs.existsSync(file)).toBe(false)
  })

  it('reads a secret from the file its _FILE setting names, and refuses a file it cannot read', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-')), 'secret')
    // The trailing newline, which editors and shell tools usually add, must not become part of the
    // secret.
    fs.writeFileSync(file, 'from-the-file\n', { mode: 0o600 })
    process.env.PELMORA_JD_APP_SECRET_FILE = file
    try {
      expect(loadSettings().platformKeys.jd.appSecret).toBe('from-the-file')
      // A missing file has to stop the loading with the setting's name rather than leave the
      // secret empty.
      process.env.PELMORA_JD_APP_SECRET_FILE = `${file}.missing`
      expect(() => loadSettings()).toThrow(/PELMORA_JD_APP_SECRET_FILE names a file that cannot be read/)
    } finally {
      // The environment belongs to the whole process, so the variable is removed even when an
      // expectation fails; otherwise later `loadSettings` calls would look for the missing file.
      delete process.env.PELMORA_JD_APP_SECRET_FILE
    }
  })
})

describe('checking the real providers', () => {
  // The JD and Pinduoduo values are repeated in `settings` below and must match it, or those two
  // would be refused.
  const keys = { tb: { key: 'tbk', secret: 'tbs' }, jd: { key: 'jdk', secret: 'jds' }, pdd: { key: 'pddk', secret: 'pdds' } }
  let affiliate: AffiliateContract
  let alipay: AlipayContract
  let sms: AliyunSmsContract
  let db: Db

  beforeAll(async () => {
    ;[affiliate, alipay, sms] = await Promise.all([new AffiliateContract(keys).start(), new AlipayContract().start(), new AliyunSmsContract('ak', 'sk').start()])
    db = await testDatabase()
  })
  afterAll(async () => {
    await Promise.all([affiliate.stop(), alipay.stop(), sms.stop(), db.destroy()])
  })

  // Only Taobao's secret varies, so a test can break one provider and leave the other four
  // working. It is a function because the gateway addresses exist only once `beforeAll` has run.
  const settings = (tbSecret: string) =>
    withProviders(
      { goods: 'platforms', links: 'platforms', orders: 'platforms', sms: 'aliyun', payout: 'alipay' },
      {
        tb: { appKey: 'tbk', appSecret: tbSecret, adzoneId: '1', gateway: affiliate.gateway('tb'), callsPerSecond: 0 },
        jd: { appKey: 'jdk', appSecret: 'jds', siteId: '1', gateway: affiliate.gateway('jd'), callsPerSecond: 0 },
        pdd: { clientId: 'pddk', clientSecret: 'pdds', pid: '1_1', gateway: affiliate.gateway('pdd'), callsPerSecond: 0 },
        aliyun: { accessKeyId: 'ak', accessKeySecret: 'sk', signName: '佩尔摩拉', templateCode: 'SMS_1', endpoint: sms.endpoint },
        alipay: { appId: alipay.appId, privateKey: alipay.appPrivateKey, alipayPublicKey: alipay.alipayPublicKey, gateway: alipay.gateway }
      }
    )

  it('makes one harmless call to each and says what works', async () => {
    const s = settings('tbs')
    // The local SMS contract is reached over plain HTTP, hence the protocol override.
    const lines = await checkProviders(buildProviders(s, new Repos(db), console, { smsProtocol: 'http' }), s)
    expect(lines.map((l) => [l.provider, l.ok])).toEqual([
      ['taobao', true],
      ['jd', true],
      ['pinduoduo', true],
      ['aliyun', true],
      ['alipay', true]
    ])
    // A check must have no effect outside: no message sent and no money moved.
    expect(sms.sent).toEqual([])
    expect(alipay.transfers.size).toBe(0)
  })

  it('says which keys are refused', async () => {
    const s = settings('wrong')
    const lines = await checkProviders(buildProviders(s, new Repos(db), console, { smsProtocol: 'http' }), s)
    // The detail starts with the kind `auth` and then the gateway's own code and message for a bad
    // signature.
    expect(lines.find((l) => l.provider === 'taobao')).toMatchObject({ ok: false, detail: expect.stringMatching(/^auth 25: Invalid signature/) })
    // One refused key must not stop the check or spoil the result of the remaining four.
    expect(lines.filter((l) => l.ok)).toHaveLength(4)
  })
})
