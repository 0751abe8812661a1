/**
 * The contract as the server reads it: per path, the declared fields (merged over the operations
 * that share the path) and the answer's `data`. Handlers are typed by the path they serve.
 */
import {
  AJAX_PATHS,
  OPERATIONS,
  type AjaxPaths,
  type DataOf,
  type Field,
  type FieldList,
  type Loose,
  type Operation,
  type Operations,
  type FieldListOf,
  type Served,
  type Extras,
} from '../../protocol/index'
import { checkJsonShape } from './shape'
import { Refusal } from './refusal'

type CatalogueAt<P> = {
  [N in keyof Operations]: Operations[N] extends { path: P } ? Operations[N] : never
}[keyof Operations]
type AjaxAt<P> = P extends keyof AjaxPaths ? AjaxPaths[P] : never

/** Every path the contract names, through `$minApi` or through `ajax`. */
export type ContractPath = Operations[keyof Operations]['path'] | (keyof AjaxPaths & string)

type DeclaredAt<P> = CatalogueAt<P> | AjaxAt<P>
/** The declarations that say something: an operation still pending has no say while another is declared. */
type TypedAt<P> = Exclude<DeclaredAt<P>, Operation<string, any, Loose, any>>

type KeysOfUnion<U> = U extends unknown ? keyof U : never
type RequiredKeys<S> = { [K in keyof S]: S[K] extends Field<any, true> ? K : never }[keyof S]
type RequiredInAll<U, K> = U extends unknown ? (K extends RequiredKeys<U> ? true : false) : never
type Merged<U> = { [K in KeysOfUnion<U> as false extends RequiredInAll<U, K> ? never : K]: string } & {
  [K in KeysOfUnion<U> as false extends RequiredInAll<U, K> ? K : never]?: string
}

/** The fields a handler of path `P` reads: the declared names, each as the text it arrived as. */
export type FieldsAt<P extends string> = string extends P
  ? Record<string, string>
  : [TypedAt<P>] extends [never]
    ? Record<string, string>
    : Merged<FieldListOf<TypedAt<P>>>

/**
 * The answer's `data` of path `P` as this server builds it, our own members included; anything
 * for a path whose operations are all still pending.
 */
export type DataAt<P extends string> = string extends P
  ? unknown
  : [TypedAt<P>] extends [never]
    ? unknown
    : Served<DataOf<TypedAt<P>>>

const BAD_FIELD = '请求参数错误：'
const INTEGER = /^[+-]?\d{1,15}$/
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** Per path, every field its declared operations name, required only where all of them require it. */
function mergeDeclarations(): Map<string, Record<string, Field>> {
  const byPath = new Map<string, FieldList[]>()
  const declared = [
    ...Object.values(OPERATIONS as Record<string, Operation>),
    ...Object.values(AJAX_PATHS as Record<string, Operation>),
  ]
  for (const op of declared) {
    if (op.pending) continue
    byPath.set(op.path, [...(byPath.get(op.path) ?? []), op.fields as FieldList])
  }
  const merged = new Map<string, Record<string, Field>>()
  for (const [path, lists] of byPath) {
    const fields: Record<string, Field> = {}
    for (const list of lists) {
      for (const [name, f] of Object.entries(list)) {
        const inAll = lists.every((s) => s[name]?.required)
        fields[name] = { ...(fields[name] ?? f), required: inAll }
      }
    }
    merged.set(path, fields)
  }
  return merged
}

const DECLARED = mergeDeclarations()

/**
 * What two descriptions of the same path both mark as ours. A path several operations share
 * (one form, two names) loses in strict mode only what every one of them marks: a member one of
 * them counts among the protocol's stays.
 */
function common(a: Extras, b: Extras): Extras {
  const own = (a.own ?? []).filter((n) => (b.own ?? []).includes(n))
  const inner: Record<string, Extras> = {}
  for (const [name, e] of Object.entries(a.in ?? {})) {
    const other = b.in?.[name]
    if (other) inner[name] = common(e, other)
  }
  return { ...(own.length ? { own } : {}), ...(Object.keys(inner).length ? { in: inner } : {}) }
}

function mergeExtras(): Map<string, Extras> {
  const byPath = new Map<string, Extras>()
  const declared = [
    ...Object.values(OPERATIONS as Record<string, Operation>),
    ...Object.values(AJAX_PATHS as Record<string, Operation>),
  ]
  for (const op of declared) {
    if (op.pending) continue
    const mine = op.extras ?? {}
    const before = byPath.get(op.path)
    byPath.set(op.path, before ? common(before, mine) : mine)
  }
  return byPath
}

const EXTRAS = mergeExtras()

/** Where the answers of a path hold members of ours; undefined when they hold none. */
export function extrasAt(path: string): Extras | undefined {
  const e = EXTRAS.get(path)
  return e && (e.own?.length || e.in) ? e : undefined
}

/**
 * The answer's `data` without the members the description marks as ours, at every level it
 * names (each element of a list alike). A copy: what a handler built is left as it was.
 */
export function withoutOurs(data: unknown, extras: Extras): unknown {
  if (Array.isArray(data)) return data.map((d) => withoutOurs(d, extras))
  if (data === null || typeof data !== 'object') return data
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(data)) {
    if (extras.own?.includes(name)) continue
    const inner = extras.in?.[name]
    out[name] = inner ? withoutOurs(value, inner) : value
  }
  return out
}

/** The declared fields of a path; undefined for a path only pending operations name. */
export function declaredFieldsAt(path: string): Readonly<Record<string, Field>> | undefined {
  return DECLARED.get(path)
}

/**
 * Checks the fields against the declaration: numbers and JSON text present when required and well
 * formed. The words are the field readers' own ("请填写分类", "聊天必须是整数"). A text is judged by
 * the handler's readers alone: an empty one may be a value ("" for no sex), and what its absence
 * means is the operation's to say ("请输入验证码", "请上传营业执照").
 */
export function checkFields(path: string, fields: Record<string, string>): void {
  const lists = DECLARED.get(path)
  if (!lists) return
  for (const [name, f] of Object.entries(lists)) {
    if (f.kind === 'text') continue
    const v = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name].trim() : ''
    if (v === '') {
      if (f.required) throw new Refusal(f.label ? `请填写${f.label}` : BAD_FIELD + name)
      continue
    }
    if (f.kind === 'int' && !INTEGER.test(v)) throw new Refusal(f.label ? `${f.label}必须是整数` : BAD_FIELD + name)
    if (f.kind === 'number' && !NUMBER.test(v)) throw new Refusal(f.label ? `${f.label}格式不正确` : BAD_FIELD + name)
    if (f.kind === 'json' && !isJson(v)) throw new Refusal(BAD_FIELD + name)
  }
}

function isJson(v: string): boolean {
  checkJsonShape(v)
  try {
    JSON.parse(v)
    return true
  } catch {
    return false
  }
}
