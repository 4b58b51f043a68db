/*
 * Checks, through injected requests, how the server sends the built app's files, the app shell and
 * JSON answers: encoding, cache headers, and which addresses get the shell. A small built app is
 * written to a temporary folder while the module loads, and one server started on that folder
 * serves all the tests. Where a table row carries a decode function, it undoes that row's
 * encoding, so bodies are compared as the original text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { testApp } from '../testing.js'

// A built app in miniature: the shell, one hashed script with its precompressed copies.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-dist-'))
const script = 'console.log("hello from the app");\n'.repeat(100)
fs.mkdirSync(path.join(dist, 'assets'))
// The closing head tag and the empty app element matter: withStartup inserts the records before
// the first and looks for the second, spelled exactly so, when it adds a first screen.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><head><title>app</title></head><div id="app"></div>')
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js'), script)
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js.br'), zlib.brotliCompressSync(script))
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js.gz'), zlib.gzipSync(script))

let app: FastifyInstance
beforeAll(async () => {
  // The files above must exist by now, because the plugin for the built app is registered without
  // a wildcard and so finds its files once, at registration.
  app = await testApp({ appDist: dist })
})
// The server is closed before its folder is removed.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('static files', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b]
  ])('send a hashed asset precompressed for Accept-Encoding "%s", cached for a year', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/app-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // In the row without an encoding the expected value is undefined, which means the header must
    // be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  // The first two addresses get the app shell; the other two are files from the app's static
  // folder and the image host. None has a hashed name, so a cached copy must be checked before
  // use.
  it.each(['/', '/pages/index/index', '/static/config.json', '/web/static/config.json'])('have %s revalidated on every use', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html,application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The shell is encoded by sendAppShell, not taken from .br or .gz files. In the second row q=0
  // rules brotli out, so gzip must be chosen although br is named first.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b]
  ])('send the app shell with its start-up records encoded for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/pages/index/index', headers: { accept: 'text/html', 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const html = decode(res.rawPayload).toString()
    expect(html).toContain('<div id="app">')
    // When building the records throws, the shell goes out without this script element, so its
    // presence shows that the records were added.
    expect(html).toContain('id="startup-records"')
  })

  // The copies are left out of the served files, so this address falls through to the app shell,
  // as the unencoded HTML shows.
  it('do not serve the precompressed copies under their own names', async () => {
    const res = await app.inject({ url: '/assets/app-Ab12Cd34.js.br', headers: { accept: 'text/html' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.toString()).toContain('<div id="app">')
  })
})

describe('JSON answers', () => {
  it('are compressed when the client accepts it', async () => {
    const goods = await app.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').executeTakeFirstOrThrow()
    const url = `/goods/qzr-tb/getDetail?itemId=${goods.item_id}`
    const plain = await app.inject({ url })
    // Answers below the 1024-byte threshold are not compressed, so a shorter one would make the
    // gzip check below meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br;q=0, gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString())).toEqual(plain.json())
  })
})

describe('page addresses', () => {
  // A path that looks like a file but matches none gives 404 here, so a missing picture or script
  // is not answered with HTML. Page paths get the shell even when Accept asks for JSON.
  it.each([
    ['/', '', 200, true],
    ['/pages/user/index?invite=ABC', '*/*', 200, true],
    ['/pages/index/index', 'application/json', 200, true],
    ['/missing.png', '*/*', 404, false],
    ['/assets/missing-Zz99.js', '', 404, false]
  ])('%s with Accept "%s" answers %i (the app: %s)', async (url, accept, status, shell) => {
    const res = await app.inject({ url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(status)
    expect(res.body.includes('<div id="app">')).toBe(shell)
  })

  it('keeps the error envelope for a missing API path and for other methods', async () => {
    expect((await app.inject({ url: '/api/app/nothing-here' })).json()).toMatchObject({ code: 404 })
    expect((await app.inject({ method: 'POST', url: '/pages/index/index' })).statusCode).toBe(404)
  })
})
