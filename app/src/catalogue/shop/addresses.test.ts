/*
 * Tests the address rules as plain functions on in-memory records, with no page or harness. They
 * cover checking a form, saving into a list that holds one default, and choosing which address to
 * propose.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, emptyAddress, isMobile, proposedAddress, withAddress, type Address } from './addresses'

/**
 * The base address is valid, so each row below breaks one field and its message can come from that
 * field alone.
 */
const addr = (over: Partial<Address>): Address => ({ ...emptyAddress(), realname: '张三', mobile: '13800138000', address_name: '浙江省杭州市', address_details: '西湖区1号', ...over })

describe('address form', () => {
  // The prefixes +86 and 0086 pass when joined directly to the number, but a bare 86 with a space
  // does not.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', true],
    ['008613800138000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['86 13800138000', false],
    ['+8612800138000', false]
  ])('mobile %s passes: %s', (mobile, ok) => {
    expect(isMobile(mobile)).toBe(ok)
  })

  // A name of blanks counts as missing, and 121 characters is one over the limit.
  it.each([
    [{ realname: ' ' }, '请填写收货人姓名'],
    [{ mobile: '1234' }, '请输入正确的手机号码'],
    [{ address_name: '' }, '请填写省市地址'],
    [{ address_details: '' }, '请填写详细地址'],
    [{ address_details: '路'.repeat(121) }, '详细地址最多120个字'],
    [{}, undefined]
  ])('%j gives %s', (over, message) => {
    expect(addressProblem(addr(over))).toBe(message)
  })
})

describe('saving addresses', () => {
  const a = addr({ realname: 'A', is_default: true })
  const b = addr({ realname: 'B' })

  it('keeps one default: a new default clears the old', () => {
    // Without an index the address is appended, and the old default A loses its flag.
    const list = withAddress([a, b], addr({ realname: 'C', is_default: true }))
    expect(list.map((x) => [x.realname, x.is_default])).toEqual([
      ['A', false],
      ['B', false],
      ['C', true]
    ])
  })

  it('replaces the address at an index in place', () => {
    expect(withAddress([a, b], addr({ realname: 'A2' }), 0).map((x) => x.realname)).toEqual(['A2', 'B'])
  })

  it('proposes the picked address, else the default one', () => {
    const second = addr({ realname: 'S', is_default: true })
    // An empty record counts as nothing picked, so the default is proposed.
    expect(proposedAddress({}, [b, second])?.realname).toBe('S')
    expect(proposedAddress(b, [b, second])?.realname).toBe('B')
    expect(proposedAddress(undefined, [b])).toBeUndefined()
  })
})
