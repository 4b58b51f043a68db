import { describe, expect, it } from 'vitest'
import { newPhone, post, testApp } from '../../testing.js'

describe('password hashing under load', () => {
  it('serves a static file while 40 sign-ins hash, instead of queueing it behind them', async () => {
    const app = await testApp({ passwordCost: 14, hashThreads: 2, hashQueue: 64 })
    try {
      const login = () => post(app, 'app/phoneLogin', { phone: newPhone(), password: 'secret1' })
      await login() // the first one also makes the dummy hash of unknown numbers
      let answered = 0
      const logins = Array.from({ length: 40 }, () => login().then((r) => ((answered += 1), r)))
      // Let the sign-ins reach their hashing first.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const file = await app.inject({ method: 'GET', url: '/web/static/banner/festival.svg' })
      const answeredBeforeFile = answered
      const results = await Promise.all(logins)
      expect(file.statusCode).toBe(200)
      expect(results.every((r) => r.msg === '手机号或密码错误')).toBe(true)
      // The file did not wait for the hashing: most sign-ins were still running when it came back.
      expect(answeredBeforeFile).toBeLessThan(20)
    } finally {
      await app.close()
    }
  })

  it('answers "busy" once the hashing queue is full, and hashes the rest', async () => {
    const app = await testApp({ passwordCost: 14, hashThreads: 1, hashQueue: 2 })
    try {
      const results = await Promise.all(Array.from({ length: 8 }, () => post(app, 'app/phoneLogin', { phone: newPhone(), password: 'secret1' })))
      const busy = results.filter((r) => r.code === 503)
      expect(busy.length).toBeGreaterThan(0)
      expect(busy[0]).toEqual({ code: 503, msg: '系统繁忙，请稍后再试' })
      expect(results.filter((r) => r.msg === '手机号或密码错误').length).toBeGreaterThanOrEqual(2)
    } finally {
      await app.close()
    }
  })
})
