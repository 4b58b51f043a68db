// Worker threads that answer messages, for the database's reading threads (readers.ts) and page
// threads (pageThreads.ts): each message goes to the thread with the fewest waiting (another starts
// while all are busy and more may), and comes back as the thread's message of the same id. A thread
// that fails (it could not start, it died) turns the pool off for good: what waited on it is rejected
// and the callers do their work on the event loop instead. Idle threads keep no process alive.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Worker } from 'node:worker_threads'

/**
 * tsx's module API (as its package names it), for threads to load TypeScript modules: tsx is how the app
 * runs from its sources, and a thread does not inherit the loader.
 */
export function tsxApi(): string {
  const file = createRequire(import.meta.url).resolve('tsx/package.json')
  const { exports } = JSON.parse(fs.readFileSync(file, 'utf8')) as { exports: Record<string, { import: { default: string } }> }
  return pathToFileURL(path.join(path.dirname(file), exports['./esm/api']!.import.default)).href
}

interface Thread<A> {
  worker: Worker
  waiting: Map<number, { resolve: (answer: A) => void; reject: (e: Error) => void }>
  /** What the caller noted as sent to this thread (see `ask`). */
  sent: Set<number>
}

export interface ThreadPoolOptions {
  /** Most threads; each starts on the first message it is needed for. */
  threads: number
  /** Starts one thread. */
  start: () => Worker
  /** What the pool is, in its log line once a thread fails ("page threads"). */
  name: string
  /** What the callers do then ("pages are read on the main connections"). */
  instead: string
}

export class ThreadPool<A extends { id: number }> {
  private readonly threads: Thread<A>[] = []
  private next = 1
  private failed = false
  private closed = false

  constructor(private readonly options: ThreadPoolOptions) {}

  /** False once a thread has failed or the pool is closed. */
  get usable(): boolean {
    return !this.failed && !this.closed && this.options.threads > 0
  }

  /**
   * Sends the message `make` makes of its id (with `transfer`) and gives the thread's answer to it.
   * `sent` is the chosen thread's own set, for the caller to note what that thread has been sent once
   * and needs no more (messages reach a thread in the order they were sent).
   */
  ask(make: (id: number, sent: Set<number>) => unknown, transfer?: readonly ArrayBuffer[]): Promise<A> {
    const thread = this.thread()
    const id = this.next++
    return new Promise<A>((resolve, reject) => {
      try {
        thread.worker.postMessage(make(id, thread.sent), transfer ? [...transfer] : undefined)
      } catch (e) {
        // A message that could not be copied never reached the thread, nor did what it noted as sent.
        thread.sent.clear()
        throw e
      }
      if (thread.waiting.size === 0) thread.worker.ref()
      thread.waiting.set(id, { resolve, reject })
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const threads = this.threads.splice(0)
    for (const t of threads) this.fail(t, new Error('the database is closed'))
    await Promise.all(threads.map((t) => t.worker.terminate()))
  }

  private thread(): Thread<A> {
    let best: Thread<A> | undefined
    for (const t of this.threads) if (!best || t.waiting.size < best.waiting.size) best = t
    if (best && (best.waiting.size === 0 || this.threads.length >= this.options.threads)) return best
    return this.start()
  }

  private start(): Thread<A> {
    const worker = this.options.start()
    const thread: Thread<A> = { worker, waiting: new Map(), sent: new Set() }
    worker.unref()
    worker.on('message', (answer: A) => {
      const w = thread.waiting.get(answer.id)
      if (!w) return
      thread.waiting.delete(answer.id)
      if (thread.waiting.size === 0) worker.unref()
      w.resolve(answer)
    })
    worker.on('error', (e) => this.lost(thread, e))
    worker.on('exit', (code) => this.lost(thread, new Error(`a thread stopped (exit code ${code})`)))
    this.threads.push(thread)
    return thread
  }

  private lost(thread: Thread<A>, e: Error): void {
    const at = this.threads.indexOf(thread)
    if (at < 0) return
    this.threads.splice(at, 1)
    if (!this.closed && !this.failed) console.error(`${this.options.name} are off, ${this.options.instead}: ${e.message}`)
    this.failed = true
    this.fail(thread, e)
    void thread.worker.terminate()
  }

  private fail(thread: Thread<A>, e: Error): void {
    for (const w of thread.waiting.values()) w.reject(e)
    thread.waiting.clear()
  }
}

/**
 * The numbers statement texts go by to a pool's threads: a thread is sent each text once, with its number,
 * and the number alone afterwards (the texts of a busy moment's statements were most of what the event
 * loop copied into messages). The texts are those of compiled queries (prepared.ts), so their count
 * stays bounded.
 */
export class StatementNumbers {
  private readonly numbers = new Map<string, number>()

  /** The number of `text`; the text goes into `added` when the thread (by its `sent`, see `ask`) has not had it. */
  of(text: string, sent: Set<number>, added: [number, string][]): number {
    let n = this.numbers.get(text)
    if (n === undefined) this.numbers.set(text, (n = this.numbers.size))
    if (!sent.has(n)) {
      sent.add(n)
      added.push([n, text])
    }
    return n
  }
}
