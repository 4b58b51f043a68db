/*
 * Tables of input and expected output pin down the pure money helpers, without mounting a page. A
 * typed amount goes through checkAmount to become either a message or a decimal text with its fen,
 * and balanceAfter takes such fen off a balance. The account cases run one text through both
 * validity and masking, because a text that fails the first must still be shown.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfter, checkAmount, hasBalance, withdrawStatusText, yuan } from './amounts'
import { isAlipayAccount, maskAccount, maskName } from './alipay'

describe('withdrawal amounts', () => {
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e9', '请输入正确的金额'],
    ['NaN', '请输入正确的金额'],
    ['Infinity', '请输入正确的金额'],
    ['0x10', '请输入正确的金额'],
    ['1 000', '请输入正确的金额'],
    ['9999999999', '请输入正确的金额'],
    ['3.', '请输入正确的金额'],
    [' 12.5 ', '请输入正确的金额'],
    ['1\u00a0', '请输入正确的金额'],
    ['\u30001', '请输入正确的金额'],
    ['１２', '请输入正确的金额'],
    [12, '请输入正确的金额'],
    [['1'], '请输入正确的金额'],
    ['12.345', '金额最多保留两位小数'],
    ['0.001', '金额最多保留两位小数'],
    ['12.340', '金额最多保留两位小数']
  ])('refuses %j with "%s"', (text, msg) => {
    // The three-decimals pattern is tested before the grammar, so "12.340" gets the decimals
    // message although its value fits two places.
    expect(checkAmount(text)).toEqual({ ok: false, msg })
  })

  it.each([
    ['10', '10.00', 1000],
    ['12.5', '12.50', 1250],
    ['0.1', '0.10', 10],
    ['007', '7.00', 700],
    ['19.99', '19.99', 1999]
  ])('sends %j as %s (%i fen)', (text, money, fen) => {
    // A single decimal is padded to two digits before it counts as fen: "12.5" gives 12 * 100 + 50
    // = 1250.
    expect(checkAmount(text)).toEqual({ ok: true, money, fen })
  })

  it('takes the amount off in fen, so 12.5 − 10 leaves the text 2.50 and 0.3 − 0.1 leaves 0.20', () => {
    expect(balanceAfter(12.5, 1000)).toBe('2.50')
    expect(balanceAfter('0.3', 10)).toBe('0.20')
    expect(yuan(12.5)).toBe('12.50')
    expect(yuan(undefined)).toBe('0.00')
  })

  it.each([
    [{ earning: 12.5 }, true],
    [{ earning: '0' }, true],
    [{ earning: 0 }, false],
    [{ earning: '' }, false],
    [{}, false]
  ])('balance of %j: %s', (record, has) => {
    // The text "0" counts as a balance and the number 0 does not, since the comparison is strict.
    expect(hasBalance(record)).toBe(has)
  })

  it.each([
    [0, '等待提现审核'],
    ['1', '提现成功'],
    [2, '提现失败'],
    [3, ''],
    [undefined, '']
  ])('status %j reads "%s"', (status, text) => {
    expect(withdrawStatusText(status)).toBe(text)
  })
})

describe('the Alipay account', () => {
  it.each([
    ['13812345678', true, '138****5678'],
    ['zhang.san@example.com', true, 'z***@example.com'],
    ['12345', false, '12***45'],
    ['a@b', false, 'a***@b'],
    // The backend's answers come masked already: shown as the other screens show them.
    ['139****0001', false, '139****0001'],
    ['z***@example.com', false, 'z***@example.com']
  ])('%s: valid %s, shown as %s', (account, valid, masked) => {
    expect(isAlipayAccount(account)).toBe(valid)
    // "12345" has no "@" and more than four characters, so two characters stay at each end.
    expect(maskAccount(account)).toBe(masked)
  })

  it('hides all of the holder name but its last character', () => {
    expect([maskName('张三'), maskName('欧阳娜娜'), maskName('李')]).toEqual(['*三', '***娜', '李'])
  })
})
