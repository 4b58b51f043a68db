import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../testing/harness'
import { cutString, datetimeToDate, formatTime, getNum, split } from './format'
import { getQueryString, mergeQuery, strToJson } from './query'
import { isArray, isBase64, isDate, isEmail, isFunction, isNumber, isObject, isPhone, isString } from './kinds'

beforeEach(() => {
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('formatTime', () => {
  const t = new Date(2020, 3, 30, 9, 5, 7, 45)
  it.each([
    [t, 'yyyy-MM-dd hh:mm:ss', '2020-04-30 09:05:07'],
    [t, 'M月d日', '4月30日'],
    [t.getTime(), 'yy/M/d h:m:s', '20/4/30 9:5:7'],
    [String(t.getTime()), 'yyyy', '2020'],
    ['2020-04-30 09:05:07', 'yyyy年MM月dd日 hh时', '2020年04月30日 09时'],
    [t, '第q季度 SSS毫秒', '第2季度 45毫秒'],
    [new Date(2021, 11, 3, 23, 0, 0), 'y-MM-d', '1-12-3'],
    [undefined, 'yyyy', ''],
    ['', 'yyyy', ''],
    ['not a time', 'yyyy', '']
  ])('%s with %s gives %s', (time, format, out) => {
    expect(formatTime(time, format)).toBe(out)
  })
})

it.each([
  [new Date(2020, 0, 5, 8), '2020-01-05'],
  ['2020-04-30 09:05:07', '2020-04-30'],
  ['2020-04-30', '2020-04-30'],
  [1588208707000, '']
])('datetimeToDate of %s is %s', (value, out) => {
  expect(datetimeToDate(value)).toBe(out)
})

describe('mergeQuery', () => {
  it.each([
    ['/pages/tb/list', { type: 1, title: '女装' }, '/pages/tb/list?type=1&title=%E5%A5%B3%E8%A3%85'],
    ['/pages/a?x=1', 'y=2', '/pages/a?x=1&y=2'],
    ['/pages/a', 'y=2', '/pages/a?y=2'],
    ['/pages/a', undefined, '/pages/a'],
    ['/pages/a', {}, '/pages/a'],
    ['/pages/a', { d: { url: 'x' } }, '/pages/a?d=%7B%22url%22%3A%22x%22%7D']
  ])('%s + %o', (url, extra, out) => {
    expect(mergeQuery(url, extra as never)).toBe(out)
  })
})

describe('getQueryString', () => {
  it.each([
    ['ID', 'https://a.example/p?x=1&id=42#top', '42'],
    ['invite', '/pages/index/index?invite=123456&q=1', '123456'],
    ['name', '/p?name=%u4E2D%41+b', '中A+b'],
    ['name', '/p?name=%E4', '\u00e4'],
    ['name', '/p?name=100%', '100%'],
    ['appid', '/p?appid=nullwx12null', 'wx12'],
    ['invite', '/p?xinvite=1', undefined],
    ['missing', '/p?a=1', undefined],
    ['a', '', undefined],
    ['a.b', '/p?axb=1&a.b=2', '2']
  ])('%s of %s', (name, url, value) => {
    expect(getQueryString(name, url)).toBe(value)
  })
})

it('strToJson keeps records, parses texts and gives {} for anything unreadable', () => {
  const record = { a: 1 }
  expect(strToJson(record)).toBe(record)
  expect(strToJson('{"a":{"b":2}}')).toEqual({ a: { b: 2 } })
  for (const bad of ['', '{bad', '12', 'null', undefined, null, 5]) expect(strToJson(bad)).toEqual({})
})

it('split gives the parts, and nothing for an empty text', () => {
  expect(split('a,b,,c')).toEqual(['a', 'b', '', 'c'])
  expect(split('a|b', '|')).toEqual(['a', 'b'])
  expect(split('')).toEqual([])
  expect(split(undefined)).toEqual([])
})

describe('cutString', () => {
  it.each([
    ['ab中文c', 4, 'ab中'],
    ['ab中文c', 5, 'ab中'],
    ['ab中文c', 6, 'ab中文'],
    ['中', 1, ''],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['abc', 10, 'abc']
  ])('%s to width %i is %s', (text, width, out) => {
    expect(cutString(text, width)).toBe(out)
  })
})

describe('getNum', () => {
  it.each([
    [12345, '1.23万'],
    ['12345', '1.23万'],
    [9999.5, '9999.5'],
    [3.14159, '3.14'],
    [100, '100'],
    [20000, '2.00万'],
    [99999999, '10000.00万'],
    [123456789, '1.23亿'],
    [999999999999, '10000.00亿'],
    [1e12, ''],
    ['abc', 'abc'],
    ['', '0'],
    [0, '0']
  ])('%s gives %s', (n, out) => {
    expect(getNum(n)).toBe(out)
  })
})

it('kind tests tell the kinds apart', () => {
  const values = [new Date(), 1, 'a', [1], { a: 1 }, () => 1, null, NaN]
  const kinds = (test: (v: unknown) => boolean) => values.map(test)
  expect(kinds(isDate)).toEqual([true, false, false, false, false, false, false, false])
  expect(kinds(isNumber)).toEqual([false, true, false, false, false, false, false, false])
  expect(kinds(isString)).toEqual([false, false, true, false, false, false, false, false])
  expect(kinds(isArray)).toEqual([false, false, false, true, false, false, false, false])
  expect(kinds(isObject)).toEqual([false, false, false, false, true, false, false, false])
  expect(kinds(isFunction)).toEqual([false, false, false, false, false, true, false, false])
})

it.each([
  ['13800138000', true],
  ['19912345678', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  [' 13800138000', false]
])('isPhone(%s) is %s', (text, ok) => {
  expect(isPhone(text)).toBe(ok)
})

it.each([
  ['a.b_c@mail.example.com', true],
  ['ab@example.cn', true],
  ['a..b@example.com', false],
  ['.ab@example.com', false],
  ['ab@localhost', false],
  ['ab@example..com', false],
  ['ab example.com', false]
])('isEmail(%s) is %s', (text, ok) => {
  expect(isEmail(text)).toBe(ok)
})

it('isBase64 reads the format and data of image data URLs only', () => {
  expect(isBase64('data:image/png;base64,iVBOR')).toEqual({ format: 'png', base64: 'iVBOR' })
  expect(isBase64('data:image/svg+xml;base64,PHN2')).toEqual({ format: 'svg+xml', base64: 'PHN2' })
  expect(isBase64('data:text/plain;base64,aGk=')).toBe(false)
  expect(isBase64('https://img.example/a.png')).toBe(false)
})
