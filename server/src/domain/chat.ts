// The customer-service chat page's messages: who asks (as the app passed it), what they ask, and the
// limits that keep the operator's inbox readable.
import crypto from 'node:crypto'
import type { Repos } from '../db/repos/index.js'
import { clock } from '../db/database.js'
import { HOUR, take } from './limits.js'
import { Refusal } from './refusal.js'

export const CHAT_TEXT_MAX = 500
/** Messages a conversation, and an address, may send in an hour. */
export const CHAT_PER_CONVERSATION_HOUR = 20
export const CHAT_PER_ADDRESS_HOUR = 60

/** Who is asking, from the page's `metadata`: as given by the app, cut to sane lengths. */
export interface Asker {
  name: string
  userRef: string
  tel: string
}

const cut = (v: unknown, max: number) => (typeof v === 'string' || typeof v === 'number' ? Array.from(String(v).trim()).slice(0, max).join('') : '')

/** Reads the `metadata` JSON the app appends to the chat address; anything else is an anonymous visitor. */
export function askerOf(metadata: string | undefined): Asker {
  let record: unknown
  try {
    record = metadata ? JSON.parse(metadata) : undefined
  } catch {
    record = undefined
  }
  const r = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return { name: cut(r.name, 40), userRef: cut(r['用户ID'], 20), tel: cut(r.tel, 20) }
}

const CONVERSATION = /^[0-9a-f]{32}$/

/** A conversation id the page carries, or a new one. */
export function conversationOf(given: string | undefined): string {
  return given && CONVERSATION.test(given) ? given : crypto.randomBytes(16).toString('hex')
}

export interface ChatInput {
  conversation?: string
  account: string
  asker: Asker
  text: string
  /** The sender's address, for the limits only (it is not stored). */
  address: string
}

/** Stores one message for the operator; answers the conversation it belongs to. */
export async function sendChatMessage(repos: Repos, input: ChatInput): Promise<string> {
  const body = input.text.trim()
  if (!body) throw new Refusal('请输入您要咨询的问题')
  if (Array.from(body).length > CHAT_TEXT_MAX) throw new Refusal(`消息不能超过${CHAT_TEXT_MAX}个字`)
  const conversation = conversationOf(input.conversation)
  const busy = '您发送得太频繁了，请稍后再试'
  await take(repos, 'chat-address', input.address, { max: CHAT_PER_ADDRESS_HOUR, windowMs: HOUR }, busy)
  await take(repos, 'chat', conversation, { max: CHAT_PER_CONVERSATION_HOUR, windowMs: HOUR }, busy)
  const { name, userRef, tel } = input.asker
  await repos.chat.add({ conversation, account: cut(input.account, 64), name, user_ref: userRef, tel, body, created_at: clock.now() })
  return conversation
}
