/*
 * Checks the campaign rules as plain functions: slot states by hour, the sort bar, the next page
 * and the ranking lookup. One test joins the flash rule to the real pager, so that the page number
 * each answer yields drives the following request. Hours and answers are passed in directly, so
 * neither a clock nor a server is involved.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type LoadingType } from '../../products/lists/paging'
import { nextOfferPage, nextPage, ranking, RULES } from './feeds'
import { chinaHour, slotStates, tapSort } from './flashSale'

const txts = (hour: number) => slotStates(hour).slots.map((s) => s.txt)
/**
 * Indexes 5 to 9 are today's slots; yesterday's five come before them and tomorrow's five after.
 */
const today = (hour: number) => txts(hour).slice(5, 10)

describe('flash-sale slots', () => {
  // The rows sit on the slot boundaries. At 10, the 10 o'clock slot is not marked as past, and the
  // 12 o'clock slot, being later, makes index 6 current. From 20 on no later slot exists today, so
  // index 9 stays current until midnight.
  it.each([
    [0, 5, ['正在开抢中', '即将开抢', '即将开抢', '即将开抢', '即将开抢']],
    [9, 5, ['正在开抢中', '即将开抢', '即将开抢', '即将开抢', '即将开抢']],
    [10, 6, ['已开抢', '正在开抢中', '即将开抢', '即将开抢', '即将开抢']],
    [14, 7, ['已开抢', '已开抢', '正在开抢中', '即将开抢', '即将开抢']],
    [19, 8, ['已开抢', '已开抢', '已开抢', '正在开抢中', '即将开抢']],
    [20, 9, ['已开抢', '已开抢', '已开抢', '已开抢', '正在开抢中']],
    [23, 9, ['已开抢', '已开抢', '已开抢', '已开抢', '正在开抢中']]
  ])('at %i o\'clock slot %i is current', (hour, current, states) => {
    expect(slotStates(hour).current).toBe(current)
    expect(today(hour)).toEqual(states)
    expect(txts(hour).slice(0, 5)).toEqual(Array(5).fill('昨日开抢'))
    expect(txts(hour).slice(10)).toEqual(Array(5).fill('明日开抢'))
  })

  it('reads the hour in China time, whatever the phone\'s zone', () => {
    // 01:59 UTC is 09:59 in China, one minute before the 10 o'clock slot.
    expect(chinaHour(Date.UTC(2026, 0, 1, 1, 59))).toBe(9)
    expect(chinaHour(Date.UTC(2026, 0, 1, 2, 0))).toBe(10)
    // 16:00 UTC is already midnight of the next day in China, so the hour wraps to 0 and not 24.
    expect(chinaHour(Date.UTC(2026, 0, 1, 16, 0))).toBe(0)
  })

  it('sends hourType 1 to 15 in slot order', () => {
    expect(slotStates(12).slots.map((s) => s.type)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('alternates the price order and ignores a second tap on another chosen tab', () => {
    let s = { filterIndex: 0, priceOrder: 0 }
    expect(tapSort(s, 0)).toBeUndefined()
    s = tapSort(s, 2)!
    expect(s).toEqual({ filterIndex: 2, priceOrder: 1 })
    s = tapSort(s, 2)!
    expect(s.priceOrder).toBe(2)
    s = tapSort(s, 2)!
    expect(s.priceOrder).toBe(1)
    // Leaving the price tab clears its order, so a later return starts ascending again.
    expect(tapSort(s, 1)).toEqual({ filterIndex: 1, priceOrder: 0 })
  })
})

describe('next page rule', () => {
  const goods = [{ itemId: 1 }]
  // Each row gives the answer, its goods, the page just loaded and the expected next page, where 0
  // ends the list. An empty page wins over any cursor, as the first row shows with minId 5.
  it.each([
    ['an empty page', { minId: 5 }, [], 2, 0],
    ['minId 0', { minId: 0, products: goods }, goods, 1, 0],
    ['an empty minId', { minId: '', products: goods }, goods, 1, 0],
    ['a minId cursor', { minId: 11, products: goods }, goods, 1, 11],
    ['totalPage 3 after page 2', { totalPage: 3 }, goods, 2, 3],
    ['totalPage 3 after page 3', { totalPage: 3 }, goods, 3, 0],
    ['a bare list', goods, goods, 4, 5],
    ['a record without paging fields', { products: goods }, goods, 4, 5]
  ])('%s', (_name, answer, result, page, next) => {
    expect(nextPage(answer, result, page)).toBe(next)
  })

  it('ends the special offers without products or without minId', () => {
    expect(nextOfferPage({ minId: 7 }, [])).toBe(0)
    // Unlike nextPage, a missing minId ends the offers here and does not count on to the next
    // number.
    expect(nextOfferPage({ products: goods }, goods)).toBe(0)
    expect(nextOfferPage({ minId: 7, products: goods }, goods)).toBe(7)
  })

  it('pages a minId feed to its end through the pager', () => {
    // The server hands out cursors 1 → 40 → 80 and then minId 0 with the last goods.
    const answers: Record<number, unknown> = {
      1: { minId: 40, products: [1, 2] },
      40: { minId: 80, products: [3] },
      80: { minId: 0, products: [4] }
    }
    const sent: number[] = []
    const state = { page: 1, loadingType: 'more' as LoadingType, list: [] as unknown[] }
    const pager = createPager(state, (page) => ({
      key: String(page),
      // The answer is delivered synchronously, so each load has finished before the loop starts
      // another.
      send: (deliver) => {
        sent.push(page)
        const goodsOf = RULES.flash.goods(answers[page])
        deliver(goodsOf, RULES.flash.next(answers[page], goodsOf, page))
      }
    }))
    // Five loads produce only three requests, because the third answer's minId 0 leaves no page to
    // ask for.
    for (let i = 0; i < 5; i++) pager.load('add')
    expect(sent).toEqual([1, 40, 80])
    expect(state.list).toEqual([1, 2, 3, 4])
    expect(state).toMatchObject({ page: 0, loadingType: 'nomore' })
  })
})

describe('rankings', () => {
  // "5" is numeric but lies past the five rankings, while an empty or non-digit id is rejected
  // before the lookup.
  it.each([
    ['0', '猜你喜欢'],
    ['4', '昨日爆款'],
    ['5', undefined],
    ['', undefined],
    ['x', undefined]
  ])('eliteId %s', (id, title) => {
    expect(ranking(id)?.title).toBe(title)
  })
})
