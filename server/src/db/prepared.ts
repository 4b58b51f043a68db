// Queries compiled once. The goods routes look goods up on every request, and building and
// compiling the same query each time cost more than running it.
import type { Compilable, Kysely } from 'kysely'
import { runsOften } from './database.js'

/**
 * Compiles `build` once, with stand-in texts for its arguments, and returns a function that runs the
 * compiled query with the real arguments bound in their places. The arguments must reach the query
 * as bound values (not as raw SQL or identifiers); other bound values stay as compiled.
 */
export function prepared<D, A extends (string | number)[], R>(db: Kysely<D>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  return compiledWith(db, build.length, build, true)
}

/**
 * Queries of many shapes (the filters a list is asked for), each compiled on its first use as `prepared`
 * compiles one: `shape` names what the query is made of besides `args`, and `build` makes it with the
 * stand-ins it is given in the arguments' places.
 */
export function preparedByShape<D, R>(db: Kysely<D>): (shape: string, args: (string | number)[], build: (...standIns: string[]) => Compilable<R>) => Promise<R[]> {
  const shapes = new Map<string, (...args: (string | number)[]) => Promise<R[]>>()
  return (shape, args, build) => {
    let run = shapes.get(shape)
    if (!run) shapes.set(shape, (run = compiledWith(db, args.length, build as (...a: (string | number)[]) => Compilable<R>)))
    return run(...args)
  }
}

function compiledWith<D, A extends (string | number)[], R>(db: Kysely<D>, count: number, build: (...args: A) => Compilable<R>, often = false): (...args: A) => Promise<R[]> {
  const standIns = Array.from({ length: count }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A
  const compiled = build(...standIns).compile()
  if (often) runsOften(compiled.sql)
  const slots = compiled.parameters.map((p) => (standIns as unknown[]).indexOf(p))
  const missing = standIns.findIndex((_, i) => !slots.includes(i))
  if (missing >= 0) throw new Error(`argument ${missing} of a prepared query is not a bound value`)
  return async (...args) => {
    const parameters = compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p))
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows
  }
}

/**
 * As `prepared`, compiled on the first call: for repositories that are also made for each transaction
 * (and may declare it before their handle is set, hence the handle by a function).
 */
export function preparedOnUse<D, A extends (string | number)[], R>(db: () => Kysely<D>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  let run: ((...args: A) => Promise<R[]>) | undefined
  return (...args) => (run ??= prepared(db(), build))(...args)
}
