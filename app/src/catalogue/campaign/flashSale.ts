// The flash sale's time slots (yesterday, today and tomorrow at 00, 10, 12, 15 and 20 o'clock), their
// states at an hour of the day, and the sort bar shared with the free-shipping page.

export interface KillSlot {
  /** Hour shown. */
  time: string
  /** Sent as `hourType`. */
  type: number
  txt: string
}

const HOURS = ['00', '10', '12', '15', '20']
const DAY_TEXTS = ['昨日开抢', '即将开抢', '明日开抢']

/** The fifteen slots, a fresh copy each time. */
export function killSlots(): KillSlot[] {
  return DAY_TEXTS.flatMap((txt, day) => HOURS.map((time, i) => ({ time, type: day * 5 + i + 1, txt })))
}

/** Today's first slot; chosen until the states are computed. */
export const TODAY_FIRST = 5

/**
 * The slots' states at hour `hour` (0 to 23): today's slots before the current one read "已开抢",
 * the current one "正在开抢中". Returns the slots and the current slot's index.
 */
export function slotStates(hour: number): { slots: KillSlot[]; current: number } {
  const slots = killSlots()
  let current = TODAY_FIRST
  for (let i = TODAY_FIRST; i < TODAY_FIRST + HOURS.length; i++) {
    const h = Number(slots[i].time)
    if (h === 20 && hour >= 20) {
      current = i
      break
    }
    if (h > hour) {
      current = i - 1
      break
    }
    // A slot whose hour equals the present one becomes current through the next slot.
    if (h < hour) slots[i].txt = '已开抢'
  }
  slots[current].txt = '正在开抢中'
  return { slots, current }
}

/** Sort tabs: 0 "综合排序", 1 "销量优先", 2 "价格", 3 "佣金比". Price order: 0 none, 1 up, 2 down. */
export const SORT_TABS = ['综合排序', '销量优先', '价格', '佣金比']
export const PRICE_TAB = 2

/** The sort bar after a tap on tab `i`, or undefined when the tap changes nothing. */
export function tapSort(state: { filterIndex: number; priceOrder: number }, i: number): { filterIndex: number; priceOrder: number } | undefined {
  if (i === state.filterIndex && i !== PRICE_TAB) return undefined
  if (i !== PRICE_TAB) return { filterIndex: i, priceOrder: 0 }
  return { filterIndex: i, priceOrder: state.priceOrder === 1 ? 2 : 1 }
}

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The hour (0 to 23) of a moment in China time, where the flash-sale slots are scheduled. */
export const chinaHour = (ms: number) => new Date(ms + CHINA_OFFSET_MS).getUTCHours()

/** The index scrolled into view for a chosen slot or category: two before it. */
export const barIndexFor = (i: number) => Math.max(0, i - 2)

/** The sort value of the sort bar: sales 1, price ascending 4 and descending 3, commission 5, else 0. */
export function sortValue(state: { filterIndex: number; priceOrder: number }): number {
  if (state.filterIndex === 1) return 1
  if (state.filterIndex === PRICE_TAB) return state.priceOrder === 1 ? 4 : 3
  if (state.filterIndex === 3) return 5
  return 0
}
