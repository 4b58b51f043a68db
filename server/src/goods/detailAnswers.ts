// The answer of the Taobao goods detail, made of its goods' row: on the event loop, or on a reading or
// page thread (see db/pageThreads.ts), which loads this module by itself. So it holds what the answer is
// made of and no more.
import { pageRenderer } from '../db/pageThreads.js'
import type { Goods } from '../db/repos/goods.js'
import { retOk } from '../http/envelope.js'
import { tbDetailRecord } from './records.js'

/** The detail of the goods read, or null when none was (the route answers that they are missing). */
export const tbDetail = pageRenderer(import.meta.url, 'tbDetail', (rows: Goods[], c: { origin: string }) => (rows[0] ? retOk(tbDetailRecord(c.origin, rows[0])) : null))
