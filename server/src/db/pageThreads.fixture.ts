// Renderers for the page threads' tests: a thread loads them by this module's address.
import { threadId } from 'node:worker_threads'
import { pageRenderer } from './pageThreads.js'

interface Person {
  id: number
  name: string
}

/** The thread of the caller, which the context names: whether the answer was made on another. */
interface Home {
  home: number
}

/** The names of a page, marked with the context's tag, and whether the answer was made on a page thread. */
export const names = pageRenderer(import.meta.url, 'names', (rows: Person[], c: Home & { tag: string }) => ({ tag: c.tag, names: rows.map((r) => `${r.name}#${r.id}`), thread: threadId !== c.home }))

/** Fails on a page of no rows. */
export const picky = pageRenderer(import.meta.url, 'picky', (rows: Person[]) => {
  if (!rows.length) throw new Error('nobody to name')
  return rows.length
})

/** Ends the thread that renders it (as a crashing thread would); answers on the event loop. */
export const deadly = pageRenderer(import.meta.url, 'deadly', (rows: Person[], c: Home) => {
  if (threadId !== c.home) process.exit(3)
  return rows.map((r) => r.id)
})
