// The controls' server: a bare Fastify route, the static page of the home plates with the same
// pictures as the app, the built control app and the static home and product pages made from the
// app's server. Prints "READY <json>" with its port.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import formbody from '@fastify/formbody'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const controlDist = process.argv[2]
/** The static pages made from the app's server at bench time (pages/ and goods/), when given. */
const generated = process.argv[3]

const app = Fastify({ logger: false })
// The goods detail answer is a record of this size; the bare route answers a fixed one.
const record = { retCode: 200, msg: 'success', data: { itemId: '1', title: 'x'.repeat(200), price: '19.90', couponMoney: '5' } }
app.get('/bare', async () => record)

// Bare routes answering a given JSON: the benchmark stores an answer of the route it compares, then
// loads the bare route with the same requests (method, body, spread), so only the work differs.
const answers = new Map<string, unknown>()
app.put<{ Params: { name: string } }>('/answers/:name', async (req) => {
  answers.set(req.params.name, req.body)
  return { ok: true }
})
const answer = async (req: { params: { name: string } }) => answers.get(req.params.name) ?? record
app.get<{ Params: { name: string } }>('/bare/:name', answer)
app.post<{ Params: { name: string } }>('/bare/:name', answer)
await app.register(formbody)

await app.register(async (files) => {
  await files.register(compress)
  await files.register(fastifyStatic, { root: path.join(here, 'static-plates'), prefix: '/', index: 'index.html' })
  await files.register(fastifyStatic, { root: path.join(root, 'server/public/web/static'), prefix: '/web/static/', decorateReply: false })
  if (controlDist) await files.register(fastifyStatic, { root: controlDist, prefix: '/control/', decorateReply: false, index: 'index.html' })
  if (generated) {
    await files.register(fastifyStatic, { root: path.join(generated, 'pages'), prefix: '/gen/', decorateReply: false })
    await files.register(fastifyStatic, { root: path.join(generated, 'goods'), prefix: '/web/static/goods/', decorateReply: false })
  }
})

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log('READY ' + JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
const stop = () => void app.close().finally(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
