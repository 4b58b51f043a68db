// Seeding runs on every first start and in every server test file: it should stay well under a second.
import { bench, describe } from 'vitest'
import { openDatabase } from '../database.js'
import { seedGoods } from './goods.js'

describe('goods catalogue', () => {
  bench('seed an empty database', async () => {
    const db = await openDatabase(':memory:')
    await seedGoods(db)
    await db.destroy()
  })
})
