/**
 * The seed's tables are JSON files beside this one, each a list of rows. A table is read once,
 * when the seed's modules load, and every row is checked against the shape its module declares:
 * a row that is not what the seed expects stops the server at start with the file, the row and
 * the place in it named, never half-way through seeding a database.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DATA_DIR = dirname(fileURLToPath(import.meta.url))

/** Checks one value and returns it as it is; throws `Malformed` naming where it is wrong. */
export type Check<T> = (value: unknown, at: string) => T

class Malformed extends Error {
  constructor(
    readonly at: string,
    readonly problem: string,
  ) {
    super(problem)
  }
}

/** A table file that cannot be read as the seed expects it. */
export class SeedDataError extends Error {}

const shown = (v: unknown) => (typeof v === 'string' ? JSON.stringify(v) : v === undefined ? 'nothing' : String(v))
const fail = (at: string, problem: string, value: unknown): never => {
  throw new Malformed(at, `${problem}, not ${Array.isArray(value) ? 'a list' : shown(value)}`)
}

export const text: Check<string> = (v, at) =>
  typeof v === 'string' && v.trim() !== '' ? v : fail(at, 'must be text', v)

export const number: Check<number> = (v, at) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(at, 'must be a number', v)

export const count: Check<number> = (v, at) =>
  Number.isInteger(v) && (v as number) >= 0 ? (v as number) : fail(at, 'must be a whole number of 0 or more', v)

export const flag: Check<boolean> = (v, at) => (typeof v === 'boolean' ? v : fail(at, 'must be true or false', v))

export const oneOf =
  <const T extends string | number>(...values: T[]): Check<T> =>
  (v, at) =>
    values.includes(v as T) ? (v as T) : fail(at, `must be one of ${values.map(shown).join(', ')}`, v)

export const listOf =
  <T>(item: Check<T>, { min = 0 } = {}): Check<readonly T[]> =>
  (v, at) => {
    if (!Array.isArray(v)) return fail(at, 'must be a list', v)
    if (v.length < min) return fail(at, `must hold at least ${min}`, v.length)
    v.forEach((e, i) => item(e, `${at}[${i}]`))
    return v as T[]
  }

export const tuple =
  <T extends readonly unknown[]>(...items: { [K in keyof T]: Check<T[K]> }): Check<T> =>
  (v, at) => {
    if (!Array.isArray(v) || v.length !== items.length) return fail(at, `must be a list of ${items.length}`, v)
    items.forEach((check, i) => check(v[i], `${at}[${i}]`))
    return v as unknown as T
  }

/** A field a row may leave out. */
export interface Optional<T> extends Check<T | undefined> {
  optional: true
}
export const optional = <T>(check: Check<T>): Optional<T> =>
  Object.assign<Check<T | undefined>, { optional: true }>((v, at) => (v === undefined ? v : check(v, at)), {
    optional: true,
  })

/** A record of exactly these fields: one missing, or one the shape does not know, is refused. */
export const record =
  <S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: ReturnType<S[K]> }> =>
  (v, at) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return fail(at, 'must be a record', v)
    const rec = v as Record<string, unknown>
    const unknownField = Object.keys(rec).find((k) => !Object.hasOwn(shape, k))
    if (unknownField !== undefined) throw new Malformed(at, `has a field "${unknownField}" that is not expected`)
    for (const [k, check] of Object.entries(shape)) {
      const where = at ? `${at}.${k}` : k
      if (!(k in rec) && !(check as Partial<Optional<unknown>>).optional) throw new Malformed(where, 'is missing')
      check(rec[k], where)
    }
    return v as { [K in keyof S]: ReturnType<S[K]> }
  }

/**
 * The rows of one table file, each checked by `row`. Throws `SeedDataError` naming the file and
 * the row (counted from 1) of the first that is malformed.
 */
export function loadTable<T>(file: string, row: Check<T>, dir = DATA_DIR): readonly T[] {
  const path = join(dir, file)
  let rows: unknown
  try {
    rows = JSON.parse(readFileSync(path, 'utf8'))
  } catch (e) {
    throw new SeedDataError(`${path}: ${e instanceof Error ? e.message : String(e)}`)
  }
  if (!Array.isArray(rows)) throw new SeedDataError(`${path}: must hold a list of rows`)
  rows.forEach((r, i) => {
    try {
      row(r, '')
    } catch (e) {
      if (!(e instanceof Malformed)) throw e
      throw new SeedDataError(`${path}, row ${i + 1}: ${e.at ? `${e.at} ` : ''}${e.problem}`)
    }
  })
  return rows as T[]
}
