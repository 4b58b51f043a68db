// One harmless call to each configured real provider, saying what works: a one-goods search on
// each affiliate platform, reading the SMS template, and asking Alipay about a transfer that cannot
// exist (its "no such order" proves the keys and signatures work).
import type { ProviderChoice, ServerSettings } from '../settings.js'
import { describeError } from './errors.js'
import type { Providers } from './index.js'
import { AliyunSms } from './sms/aliyun.js'

/**
 * One line of the result: `detail` holds what the provider answered when `ok` is true, and the
 * text from `describeError` when it is false.
 */
export interface CheckLine {
  kind: keyof ProviderChoice | 'platform'
  provider: string
  ok: boolean
  detail: string
}

/**
 * Takes the work as a function and awaits it inside the `try`, so a throw or a rejected promise
 * becomes a line with `ok: false`. Returning the promise without `await` would let its rejection
 * escape and end the remaining checks.
 */
async function attempt(kind: CheckLine['kind'], provider: string, work: () => Promise<string>): Promise<CheckLine> {
  try {
    return { kind, provider, ok: true, detail: await work() }
  } catch (e) {
    return { kind, provider, ok: false, detail: describeError(e) }
  }
}

export async function checkProviders(p: Providers, s: ServerSettings): Promise<CheckLine[]> {
  const lines: CheckLine[] = []
  const { tb, jd, pdd } = p.clients
  if (tb) lines.push(await attempt('platform', 'taobao', async () => `taobao.tbk.dg.material.optional answered (${JSON.stringify(await tb.call('taobao.tbk.dg.material.optional', { q: '女装', page_size: 1, adzone_id: s.platformKeys.tb.adzoneId })).length} bytes)`))
  if (jd) lines.push(await attempt('platform', 'jd', async () => `jd.union.open.goods.query answered (${JSON.stringify(await jd.call('jd.union.open.goods.query', { goodsReqDTO: { keyword: '女装', pageSize: 1 } }, 'queryResult')).length} bytes)`))
  if (pdd) lines.push(await attempt('platform', 'pinduoduo', async () => `pdd.ddk.goods.search answered (${JSON.stringify(await pdd.call('pdd.ddk.goods.search', { keyword: '女装', page_size: 10, pid: s.platformKeys.pdd.pid }, 'goods_search_response')).length} bytes)`))
  if (p.sms instanceof AliyunSms) {
    // The `instanceof` narrowing of `p.sms` does not reach into the closure below, so the narrowed
    // value is held in a constant.
    const sms = p.sms
    lines.push(await attempt('sms', 'aliyun', () => sms.check()))
  }
  if (p.payout.name === 'alipay') {
    lines.push(
      await attempt('payout', 'alipay', async () => {
        const answer = await p.payout.query(0)
        // Only 'none' counts as success here. The throw is caught by `attempt`, so an answer with
        // status 'unknown' and reason "x" ends as a failed line with detail "x".
        if (answer !== 'none') throw new Error(answer.status === 'unknown' ? answer.reason : `unexpected answer: ${answer.status}`)
        return 'alipay.fund.trans.common.query answered (keys and signatures accepted)'
      })
    )
  }
  return lines
}
