import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { local, post, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
let token = ''
beforeAll(async () => {
  app = await testApp({ shortUrlKey: 'abcdefghijklmn' })
  token = (await signedInUser(app)).token
})
afterAll(() => app.close())

const shorten = (longUrl: string, key = 'abcdefghijklmn') => post(app, 'app/getShortUrl', { key, longUrl, token })

describe('short links', () => {
  it('gives the same long link the same short link and redirects it', async () => {
    // As the share flow sends it: the long link encoded as a complete URI.
    const long = encodeURI('http://127.0.0.1:8080/share/t.html?code=(￥AbC123dEfGh￥)&title=法式连衣裙&tips=10')
    const a = await shorten(long)
    expect(a.code).toBe(200)
    expect(a.data).toMatch(/^http:\/\/localhost:80\/s\/[A-Za-z0-9]{7}$/)
    expect((await shorten(long)).data).toBe(a.data)
    expect((await shorten(long + '1')).data).not.toBe(a.data)

    const res = await app.inject({ method: 'GET', url: local(a.data) })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(long)
  })

  it('answers an unknown code with a plain 404 page', async () => {
    for (const code of ['Zz9Zz9Z', 'bad-code!']) {
      const res = await app.inject({ method: 'GET', url: `/s/${encodeURIComponent(code)}` })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
    }
  })

  it.each([
    ['a wrong key', { key: 'wrongwrongwron', longUrl: 'https://item.taobao.com/' }, 403],
    ['no key', { longUrl: 'https://item.taobao.com/' }, 400],
    ['no long link', { key: 'abcdefghijklmn' }, 400],
    ['a relative link', { key: 'abcdefghijklmn', longUrl: '/share/t.html?code=1' }, 400],
    ['a script link', { key: 'abcdefghijklmn', longUrl: 'javascript:alert(1)' }, 400],
    ['an ftp link', { key: 'abcdefghijklmn', longUrl: 'ftp://example.com/a' }, 400],
    ['a link with spaces', { key: 'abcdefghijklmn', longUrl: 'https://example.com/a b' }, 400],
    ['a request without a session', { key: 'abcdefghijklmn', longUrl: 'https://example.com/', token: 'none' }, 1000]
  ])('refuses %s with an error envelope', async (_name, form, code) => {
    const res = await post(app, 'app/getShortUrl', { token, ...form })
    expect(res).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('uses the public origin setting when there is one', async () => {
    const other = await testApp({ shortUrlKey: 'abcdefghijklmn', publicOrigin: 'https://pel.example/' })
    try {
      const { token: mine } = await signedInUser(other)
      const res = await post(other, 'app/getShortUrl', { key: 'abcdefghijklmn', longUrl: 'https://pel.example/share/t.html?code=x', token: mine })
      expect(res.data).toMatch(/^https:\/\/pel\.example\/s\/[A-Za-z0-9]{7}$/)
      expect((await post(other, 'app/getShortUrl', { key: 'abcdefghijklmn', longUrl: 'http://localhost/share/t.html', token: mine })).code).toBe(400)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['a subdomain of a platform', 'https://detail.m.tmall.com/item.htm?id=1', true],
    ['a platform itself', 'https://jd.com/', true],
    ['an own landing page', 'http://127.0.0.1:8080/land/item?platform=tb&id=1', true],
    ['a foreign site', 'https://evil.example/login', false],
    ['a look-alike name', 'https://evil-taobao.com/', false],
    ['a platform name as a subdomain of another site', 'https://taobao.com.evil.example/', false],
    ['a platform host as user name', 'https://taobao.com@evil.example/', false]
  ])('shortens %s only when it is on the allowed hosts', async (_name, longUrl, allowed) => {
    const res = await shorten(longUrl)
    expect(res).toEqual(allowed ? { code: 200, msg: 'success', data: expect.any(String) } : { code: 400, msg: '只能为本应用和购物平台的链接生成短链接' })
  })

  it('no longer redirects an old code to a foreign site: it shows the target on a page with a link', async () => {
    const target = 'https://evil.example/a?<b>"x"'
    const code = await app.repos.shortLinks.shorten(target)
    const res = await app.inject({ method: 'GET', url: `/s/${code}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('即将访问外部网站')
    expect(res.body).toContain('https://evil.example/a?&lt;b&gt;&quot;x&quot;')
    expect(res.body).not.toContain('<b>')
  })

  it('never puts a foreign Host into a short link', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/getShortUrl',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ key: 'abcdefghijklmn', longUrl: 'https://jd.com/1', token }).toString()
    })
    expect(res.json().data).toMatch(/^http:\/\/localhost:\d+\/s\//)
    expect(res.body).not.toContain('evil.example')
  })
})
