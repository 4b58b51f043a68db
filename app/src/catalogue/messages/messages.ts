// The messages tab: its tabs, one page of a tab's messages, what a tap on a message does, and the
// customer-service chat address; the page of one kind and the unread counts.
import { ref } from 'vue'
import { settings } from '../../core/settings'
import { meiqiaCostomerId } from '../../core/state/appInfo'
import { gotoLink } from '../../core/navigation/links'
import { toPage } from '../../core/navigation/pages'
import { strToJson } from '../../core/text/query'
import { toast } from '../../core/feedback'
import type { PageRequest } from '../../products/lists/paging'
import { MESSAGE_KINDS, requestMessages, type MessageKind } from '../api'

export const MESSAGE_TABS = ['收入消息', '活动消息', '系统消息', '帮助中心']
export const HELP_TAB = 3
export const PAGE_SIZE = 10

export interface Message {
  createTime?: unknown
  title?: string
  pic?: string
  itemDesc?: string
  msgDesc?: string
  param?: unknown
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The text with HTML entities decoded (shown as text, never as markup). */
export function decodeEntities(text: unknown): string {
  return String(text ?? '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all
    }
    return ENTITIES[name.toLowerCase()] ?? all
  })
}

export const messageText = (m: Message) => decodeEntities(m.itemDesc || m.msgDesc || '')

/** One page of a tab: a full page (10) may be followed by more, a shorter one is the last. */
export function messagePage(tab: number, pageNo: number): PageRequest<Message> {
  return {
    key: `${tab}:${pageNo}`,
    send: (deliver, fail) => {
      let failed = false
      void requestMessages(
        tab,
        { pageNo, pageSize: PAGE_SIZE },
        (env) => {
          // A refusal ends nothing: the next reach of the bottom asks for the same page again.
          if (Number(env.code) !== 200) return failed ? undefined : fail()
          const list = Array.isArray(env.data) ? (env.data as Message[]) : []
          deliver(list, list.length >= PAGE_SIZE ? pageNo + 1 : 0)
        },
        (e) => {
          failed = true
          toast(String(e.errMsg).startsWith('error:') ? e.errMsg : '网络请求失败')
          fail()
        }
      )
    }
  }
}

/** A tap: income messages open the earnings; others follow their jump record, when it is readable. */
export function openMessage(tab: number, m: Message): void {
  if (tab === 0) {
    void toPage('/pages/money/profit')
    return
  }
  const jump = strToJson(m.param)
  if (!Object.keys(jump).length) return
  void gotoLink(jump)
}

/** The customer-service chat page of the app's account. */
export const chatAddress = () => settings.chatPageUrl + '?eid=' + encodeURIComponent(meiqiaCostomerId)

export const MESSAGES_ROUTE = '/pages/message/message_sub'

/** The tab of a kind named in an address; undefined for anything else. */
export function tabOfKind(kind: unknown): number | undefined {
  const i = MESSAGE_KINDS.indexOf(kind as MessageKind)
  return i < 0 ? undefined : i
}

/** The address of the page that shows every message of a tab's kind. */
export const kindPageUrl = (tab: number) => `${MESSAGES_ROUTE}?type=${MESSAGE_KINDS[tab]}`

export type UnreadCounts = Record<MessageKind, number>

/** The unread counts of an answer, each a whole number of at least 0 (anything else counts 0). */
export function unreadCounts(data: unknown): UnreadCounts {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const count = (v: unknown) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : 0)
  return { income: count(d.income), campaign: count(d.campaign), system: count(d.system) }
}

/** The latest counts, shared by the tab's badges and the page that marks a kind read. */
export const unread = ref<UnreadCounts>(unreadCounts(undefined))

/** Takes the counts of a successful answer; others leave the badges as they were. */
export function takeUnread(env: { code?: unknown; data?: unknown }): void {
  if (Number(env.code) === 200) unread.value = unreadCounts(env.data)
}

/** A badge's text: nothing for 0, "99+" past 99. */
export const badgeText = (n: number) => (n <= 0 ? '' : n > 99 ? '99+' : String(n))
