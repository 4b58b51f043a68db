/*
 * Runs the SMS sender against a local HTTP server that verifies signatures, both through the app's
 * own routes and by calling the sender directly. One server and one app serve all the cases, so
 * recorded messages, the refusal counter and queued faults carry over from case to case. A queued
 * fault is used up by the next correctly signed send, so each case must consume what it queues.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings, type PlatformKeys } from '../../settings.js'
import { newPhone, post, testApp } from '../../testing.js'
import { AliyunSms } from './aliyun.js'
import { AliyunSmsContract, type SmsFault } from './contract.js'

let sms: AliyunSmsContract
let app: FastifyInstance

/**
 * The default secret has to equal the one the contract server is built with below; any other fails
 * its signature check.
 */
const keysOf = (c: AliyunSmsContract, secret = 'sms-secret'): PlatformKeys['aliyun'] => ({ accessKeyId: c.accessKeyId, accessKeySecret: secret, signName: '佩尔摩拉', templateCode: 'SMS_123456', endpoint: c.endpoint })

beforeAll(async () => {
  // Must finish before `keysOf(sms)` runs: the endpoint is an empty string until the server
  // listens.
  sms = await new AliyunSmsContract('LTAIexample', 'sms-secret').start()
  const base = loadSettings()
  // 300 ms is well under the server's 3000 ms hang, so a 'timeout' fault makes the sender give up
  // first.
  app = await testApp({ providers: { ...base.providers, sms: 'aliyun' }, platformKeys: { ...base.platformKeys, aliyun: keysOf(sms) }, providerTimeoutMs: 300 }, { providers: { smsProtocol: 'http' } })
})
afterAll(async () => {
  await app.close()
  await sms.stop()
})

describe('SMS codes through Alibaba Cloud SMS', () => {
  it('sends the code with the configured signature and template, and the code it carries signs the user up', async () => {
    const phone = newPhone()
    expect(await post(app, 'app/sendMsg', { phone })).toMatchObject({ code: 200 })
    const sent = sms.sent.at(-1)!
    expect(sent).toMatchObject({ PhoneNumbers: phone, SignName: '佩尔摩拉', TemplateCode: 'SMS_123456' })
    const { code } = JSON.parse(sent.TemplateParam!) as { code: string }
    expect(code).toMatch(/^\d{6}$/)
    // Nothing goes to the development outbox.
    expect((await app.inject({ method: 'GET', url: `/api/test/sms?phone=${phone}` })).json().code).toBe(404)
    expect(await post(app, 'app/register', { phone, code, password: 'secret1' })).toMatchObject({ code: 200 })
  })

  it.each([
    ['the call limit', 'limit', 'quota'],
    ['a refused number', 'mobile', 'refused'],
    ['a time-out', 'timeout', 'temporary']
  ] as [string, SmsFault, string][])('tells the user the sending failed after %s, never a server error', async (_name, fault, kind) => {
    const direct = new AliyunSms(keysOf(sms), { protocol: 'http', timeoutMs: 300 })
    sms.fail(fault)
    await expect(direct.deliver({ phone: newPhone(), code: '123456', sentAt: 0 })).rejects.toMatchObject({ name: 'ProviderError', kind })
    // The direct send consumed the first fault, so the app's send needs its own; 'limit' answers
    // without the hang.
    sms.fail(fault === 'timeout' ? 'limit' : fault)
    expect(await post(app, 'app/sendMsg', { phone: newPhone() })).toEqual({ code: 503, msg: '短信发送失败，请稍后再试' })
  }, 15_000)

  it('is refused by the endpoint when signed with a wrong secret', async () => {
    const wrong = new AliyunSms(keysOf(sms, 'not-the-secret'), { protocol: 'http' })
    const refused = sms.refused
    await expect(wrong.deliver({ phone: newPhone(), code: '123456', sentAt: 0 })).rejects.toMatchObject({ kind: 'auth', code: 'SignatureDoesNotMatch' })
    expect(sms.refused).toBe(refused + 1)
  })
})
