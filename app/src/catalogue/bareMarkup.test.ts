/*
 * Checks which texts pass unchanged apart from line breaks and which return undefined because they
 * need the sanitiser.
 */
import { describe, expect, it } from 'vitest'
import { bareMarkupHtml } from './bareMarkup'

describe('bare markup', () => {
  it.each([
    ['1. 显示<b>补贴</b>\n2. 收益', '1. 显示<b>补贴</b><br>2. 收益'],
    ['<p>a &amp; b</p><br/><STRONG>x</STRONG>', '<p>a &amp; b</p><br/><STRONG>x</STRONG>'],
    ['纯文本', '纯文本']
  ])('shows %j as it stands', (text, html) => {
    expect(bareMarkupHtml(text)).toBe(html)
  })

  // A single attribute, comment, stray angle bracket or unlisted tag is enough for undefined. The
  // last text uses only an allowed tag but exceeds the 20,000-character limit.
  it.each([
    '<b onclick="x()">a</b>',
    '<b style="position:fixed">a</b>',
    '<img src=x onerror=alert(1)>',
    '<a href="https://evil.example">a</a>',
    '<script>alert(1)</script>',
    '<!-- x --><b>a</b>',
    '< b>a</b>',
    'a > b',
    '<div>a</div>',
    '<b>' + 'x'.repeat(20_001) + '</b>'
  ])('leaves %j to the sanitiser', (text) => {
    expect(bareMarkupHtml(text)).toBeUndefined()
  })
})
