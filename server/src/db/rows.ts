// How rows reach the repositories: PostgreSQL's values converted as they expect, and row objects made
// from rows read as arrays. Apart from the rest of the data layer, as the page threads (see
// pageThreads.ts) read rows too and load no more than they need.
import pg from 'pg'

export type Row = Record<string, unknown>

const INT8 = 20
const NUMERIC = 1700

// pg hands 64-bit integers (our millisecond times, counts) and numerics (sums) over as strings; the
// repositories work with numbers, and every value we store fits a double exactly.
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) {
      return (v: string) => {
        const n = Number(v)
        if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${v}`)
        return n
      }
    }
    if (oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  }
}

/**
 * A function making the row objects of a statement with these columns from its rows read as arrays,
 * or undefined where it would not make the same objects. better-sqlite3 sets each column of each row
 * object natively, which cost twice what reading the values did for the goods' rows of thirty-odd
 * columns; an object literal of a fixed shape is made by V8 at once. The column names come from the
 * statement (our own SQL), and go into the literal as JSON strings, so no name can be read as code.
 */
export function rowMaker(columns: readonly string[]): ((values: unknown[]) => Row) | undefined {
  // "__proto__" in a literal would set the prototype instead of a column.
  if (columns.includes('__proto__')) return undefined
  const body = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${body} }`) as (values: unknown[]) => Row
}

