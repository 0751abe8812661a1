/**
 * The catalogue fuzz: for every operation, its declared fields (or a few usual ones where none
 * are declared yet) with wrong types, huge and nested values, injection strings, and another
 * user's id in every field that names one.
 */
import type { Operation } from '../../protocol/index'

const INJECTIONS = [
  "' OR '1'='1' --",
  '1; DROP TABLE users',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '${7*7}{{7*7}}',
  '\u0000\u202e\ud800',
]

const WRONG_TYPES = ['abc', '-1', '1e309', '9007199254740993', '1.5', '[]', '{"a":1}', 'null', 'true', '']

const HUGE = 'x'.repeat(100_000)
const NESTED = JSON.stringify(Array.from({ length: 200 }, () => ({ id: 1, list: [[[{ a: [1, 2, 3] }]]] })))

/** Fields that name somebody's record. */
const ID_FIELD = /(^|_)(id|uid|user|userid|user_id|order_id|address_id|room_id|mid)$/i

const USUAL = ['id', 'user_id', 'page', 'limit', 'keyword', 'type', 'order_id']

export function fuzzCases(op: Operation, otherId: number): Record<string, string>[] {
  const declared = 'loose' in op.fields ? [] : Object.keys(op.fields)
  const names = declared.length ? declared : USUAL
  const cases: Record<string, string>[] = [{}]
  const every = (v: string) => Object.fromEntries(names.map((n) => [n, v]))
  for (const v of WRONG_TYPES) cases.push(every(v))
  for (const v of INJECTIONS) cases.push(every(v))
  cases.push(every(HUGE), every(NESTED))
  // another user's id wherever an id goes, everything else left plausible
  const ids = names.filter((n) => ID_FIELD.test(n))
  for (const n of ids.length ? ids : ['id', 'user_id']) {
    for (const v of [String(otherId), String(otherId + 1), '1']) cases.push({ ...every('1'), [n]: v })
  }
  return cases
}
