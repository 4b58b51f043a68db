// The providers of this server, one per kind, chosen by the settings: the stand-ins (the default)
// or the real platforms. Nothing else in the server knows a platform's protocol.
import type { Repos } from '../db/repos/index.js'
import type { ProviderChoice, ServerSettings } from '../settings.js'
import { JdClient, PddClient, TopClient } from './affiliate/clients.js'
import { PlatformGoodsSource } from './goods/platforms.js'
import { StandInGoodsSource, type GoodsSource } from './goods/source.js'
import { assertProviderSettings, configuredPlatforms } from './keys.js'
import type { LinkMaker } from './links/maker.js'
import { PlatformLinks } from './links/platforms.js'
import { StandInLinks } from './links/standin.js'
import { PlatformOrderSource, type PlatformClients } from './orders/platforms.js'
import { StandInOrderSource, type OrderSource } from './orders/source.js'
import { AlipayPayout } from './payout/alipay.js'
import { StandInPayout, type Payout } from './payout/payout.js'
import { AliyunSms, type AliyunSmsOptions } from './sms/aliyun.js'
import type { SmsSender } from './sms/sender.js'
import { SmsOutbox, type Logger } from './sms/standin.js'

export interface Providers {
  choice: ProviderChoice
  goods: GoodsSource
  links: LinkMaker
  orders: OrderSource
  sms: SmsSender
  payout: Payout
  /** The affiliate platforms' clients with keys (for `providers -- check`). */
  clients: PlatformClients
}

export interface ProviderOptions {
  /** How the Alibaba Cloud SDK reaches its endpoint ("http" only for a local contract server). */
  smsProtocol?: AliyunSmsOptions['protocol']
}

/** The affiliate platforms' clients for every platform that has keys. */
export function platformClients(s: ServerSettings, timeoutMs?: number): PlatformClients {
  const k = s.platformKeys
  const clients: PlatformClients = {}
  for (const p of configuredPlatforms(s)) {
    if (p === 'tb') clients.tb = new TopClient({ gateway: k.tb.gateway, key: k.tb.appKey, secret: k.tb.appSecret, callsPerSecond: k.tb.callsPerSecond, timeoutMs })
    if (p === 'jd') clients.jd = new JdClient({ gateway: k.jd.gateway, key: k.jd.appKey, secret: k.jd.appSecret, callsPerSecond: k.jd.callsPerSecond, timeoutMs })
    if (p === 'pdd') clients.pdd = new PddClient({ gateway: k.pdd.gateway, key: k.pdd.clientId, secret: k.pdd.clientSecret, callsPerSecond: k.pdd.callsPerSecond, timeoutMs })
  }
  return clients
}

/** Builds the configured providers; throws, naming the missing settings, when a real one lacks its keys. */
export function buildProviders(s: ServerSettings, repos: Repos, log: Logger, o: ProviderOptions = {}): Providers {
  assertProviderSettings(s)
  const c = s.providers
  const clients = platformClients(s, s.providerTimeoutMs)
  return {
    choice: c,
    clients,
    goods: c.goods === 'platforms' ? new PlatformGoodsSource(clients, s.platformKeys) : new StandInGoodsSource(repos.goods),
    links: c.links === 'platforms' ? new PlatformLinks(clients, s.platformKeys) : new StandInLinks(repos),
    orders: c.orders === 'platforms' ? new PlatformOrderSource(clients) : new StandInOrderSource(repos.orders),
    sms: c.sms === 'aliyun' ? new AliyunSms(s.platformKeys.aliyun, { protocol: o.smsProtocol, timeoutMs: s.providerTimeoutMs }) : new SmsOutbox(log, s.testRoutes ? repos.smsOutbox : undefined),
    payout: c.payout === 'alipay' ? new AlipayPayout(s.platformKeys.alipay, s.providerTimeoutMs) : new StandInPayout()
  }
}
