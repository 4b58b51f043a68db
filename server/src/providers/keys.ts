// Which settings each real provider needs; a server configured for a real provider without them
// refuses to start and names what is missing.
import type { ProviderChoice, ServerSettings } from '../settings.js'

const CHOICES: { [K in keyof ProviderChoice]: { setting: string; values: readonly ProviderChoice[K][] } } = {
  goods: { setting: 'PELMORA_GOODS_PROVIDER', values: ['standin', 'platforms'] },
  links: { setting: 'PELMORA_LINK_PROVIDER', values: ['standin', 'platforms'] },
  orders: { setting: 'PELMORA_ORDER_PROVIDER', values: ['standin', 'platforms'] },
  sms: { setting: 'PELMORA_SMS_PROVIDER', values: ['standin', 'aliyun'] },
  payout: { setting: 'PELMORA_PAYOUT_PROVIDER', values: ['standin', 'alipay'] }
}

export const KINDS = Object.keys(CHOICES) as (keyof ProviderChoice)[]

/** The setting that chooses a kind's provider. */
export const choiceSetting = (kind: keyof ProviderChoice) => CHOICES[kind].setting

/** Whether the affiliate platforms are used by any kind. */
export const usesPlatforms = (c: ProviderChoice) => c.goods === 'platforms' || c.links === 'platforms' || c.orders === 'platforms'

/** Which of the three affiliate platforms have keys (a deployment may join only some of them). */
export function configuredPlatforms(s: ServerSettings): ('tb' | 'jd' | 'pdd')[] {
  const k = s.platformKeys
  return [k.tb.appKey || k.tb.appSecret ? 'tb' : '', k.jd.appKey || k.jd.appSecret ? 'jd' : '', k.pdd.clientId || k.pdd.clientSecret ? 'pdd' : ''].filter(Boolean) as ('tb' | 'jd' | 'pdd')[]
}

/** Every problem of the provider settings, each naming its setting; empty when the server may start. */
export function providerProblems(s: ServerSettings): string[] {
  const problems: string[] = []
  for (const kind of KINDS) {
    const { setting, values } = CHOICES[kind]
    if (!(values as readonly string[]).includes(s.providers[kind])) problems.push(`${setting} must be one of ${values.join(', ')} (it is "${s.providers[kind]}")`)
  }
  const need = (chosen: string, names: [string, string][]) => {
    for (const [name, value] of names) if (!value) problems.push(`${chosen} needs ${name}`)
  }
  const k = s.platformKeys
  if (usesPlatforms(s.providers)) {
    const chosen = KINDS.filter((kind) => s.providers[kind] === 'platforms').map(choiceSetting).join(', ') + '=platforms'
    const platforms = configuredPlatforms(s)
    if (!platforms.length) problems.push(`${chosen} needs the keys of at least one platform: PELMORA_TB_APP_KEY, PELMORA_JD_APP_KEY or PELMORA_PDD_CLIENT_ID`)
    if (platforms.includes('tb')) need(chosen, [['PELMORA_TB_APP_KEY', k.tb.appKey], ['PELMORA_TB_APP_SECRET', k.tb.appSecret], ['PELMORA_TB_ADZONE_ID', k.tb.adzoneId]])
    if (platforms.includes('jd')) need(chosen, [['PELMORA_JD_APP_KEY', k.jd.appKey], ['PELMORA_JD_APP_SECRET', k.jd.appSecret], ['PELMORA_JD_SITE_ID', k.jd.siteId]])
    if (platforms.includes('pdd')) need(chosen, [['PELMORA_PDD_CLIENT_ID', k.pdd.clientId], ['PELMORA_PDD_CLIENT_SECRET', k.pdd.clientSecret], ['PELMORA_PDD_PID', k.pdd.pid]])
  }
  if (s.providers.sms === 'aliyun') {
    need('PELMORA_SMS_PROVIDER=aliyun', [
      ['PELMORA_ALIYUN_ACCESS_KEY_ID', k.aliyun.accessKeyId],
      ['PELMORA_ALIYUN_ACCESS_KEY_SECRET', k.aliyun.accessKeySecret],
      ['PELMORA_SMS_SIGN_NAME', k.aliyun.signName],
      ['PELMORA_SMS_TEMPLATE_CODE', k.aliyun.templateCode]
    ])
  }
  if (s.providers.payout === 'alipay') {
    need('PELMORA_PAYOUT_PROVIDER=alipay', [
      ['PELMORA_ALIPAY_APP_ID', k.alipay.appId],
      ['PELMORA_ALIPAY_PRIVATE_KEY', k.alipay.privateKey],
      ['PELMORA_ALIPAY_PUBLIC_KEY', k.alipay.alipayPublicKey]
    ])
  }
  return problems
}

/** Throws with every problem when the provider settings do not let the server start. */
export function assertProviderSettings(s: ServerSettings): void {
  const problems = providerProblems(s)
  if (problems.length) throw new Error(`The provider settings are incomplete:\n  - ${problems.join('\n  - ')}`)
}
