/**
 * The building blocks of the operation contract: how an operation is sent, which fields it takes
 * and what its answer's `data` holds. Client and demo server both read the same declarations.
 */

/** query: GET with the fields in the query string; form: POST, form body; json: POST, JSON body. */
export type Encoding = 'query' | 'form' | 'json'

/**
 * text: any text; int: a whole number; number: any number; json: a list or record the screen
 * turned into JSON text before sending.
 */
export type FieldKind = 'text' | 'int' | 'number' | 'json'

export interface Field<Kind extends FieldKind = FieldKind, Required extends boolean = boolean> {
  readonly kind: Kind
  readonly required: Required
  /** The field as the person knows it, for the server's refusals ("请填写手机号"). */
  readonly label?: string
}

export type FieldList = Readonly<Record<string, Field>>

/** Fields of an operation nobody has built yet: anything goes until its domain declares them. */
export const LOOSE = Object.freeze({ loose: true as const })
export type Loose = typeof LOOSE

/** What a screen may put into a field of each kind (ids from a screen's URL arrive as text). */
export interface ClientValue {
  text: string | number
  int: number | string
  number: number | string
  json: string
}

// ---- what the protocol fixes, and what our demo server adds ----

declare const OURS: unique symbol

/**
 * Members our demo server adds to a record beyond the fields the protocol fixes: a record type
 * `extends Ours<{ id: number }>`. They are not members of the record's type, so a screen reaches
 * them only through `ours(record, name, fallback)` and always says what it does against a mall
 * server that sends none. Their names exist at run time too (`ownMembers`), for the strict mode
 * of the demo server to take them out.
 */
export interface Ours<E extends object> {
  readonly [OURS]?: E
}

/** The members a record type marks as ours (never for a record without any). */
export type OursOf<T> = T extends { readonly [OURS]?: infer E } ? NonNullable<E> : never

/**
 * A record as our demo server builds it: the protocol's fields and our own members side by side,
 * in every record it holds. The server's handlers answer this; the screens never see it.
 */
export type Served<T> = T extends readonly (infer E)[]
  ? Served<E>[]
  : T extends object
    ? { [K in keyof T as K extends typeof OURS ? never : K]: Served<T[K]> } & ServedOurs<T>
    : T
type ServedOurs<T> = [OursOf<T>] extends [never] ? unknown : { [K in keyof OursOf<T>]: Served<OursOf<T>[K]> }

/**
 * Where our own members sit in an answer's `data`: `own` at this level (of each element, for a
 * list), `in` for the records below, by member name. The server's strict mode walks it.
 */
export interface Extras {
  readonly own?: readonly string[]
  readonly in?: { readonly [member: string]: Extras }
}

type Missing<T, N extends readonly PropertyKey[]> = Exclude<keyof OursOf<T>, N[number]>

/**
 * The run-time description of a record's own members, checked against its type: every member
 * of its `Ours<...>` named, and nothing else (a missing name makes the result unusable as Extras).
 * `inner` describes the records it holds.
 */
export function ownMembers<T>() {
  return <const N extends readonly (keyof OursOf<T> & string)[]>(
    names: N,
    inner?: Extras['in'],
  ): [Missing<T, N>] extends [never] ? Extras : { missing: Missing<T, N> } =>
    ({ own: names, ...(inner ? { in: inner } : {}) }) as never
}

/** The description of a record that adds nothing itself but holds records that do. */
export function holding(inner: NonNullable<Extras['in']>): Extras {
  return { in: inner }
}

/** true when `T`, or a record anywhere inside it, marks members as ours. */
export type HasOurs<T, Depth extends unknown[] = []> = Depth['length'] extends 6
  ? false
  : T extends readonly (infer E)[]
    ? HasOurs<E, Depth>
    : T extends object
      ? typeof OURS extends keyof T
        ? true
        : true extends { [K in keyof T]-?: HasOurs<NonNullable<T[K]>, [...Depth, unknown]> }[keyof T]
          ? true
          : false
      : false

/**
 * The answer's `data` type (a phantom: nothing of the type exists at run time) and, where the
 * data holds members of ours, where they sit.
 */
export interface Answer<T> {
  readonly __data?: T
  readonly extras?: Extras
}

export interface Operation<
  Path extends string = string,
  Enc extends Encoding = Encoding,
  List extends FieldList | Loose = FieldList | Loose,
  Data = unknown,
> {
  readonly path: Path
  readonly encoding: Enc
  readonly fields: List
  /** true while the operation's fields and answer are still to be declared. */
  readonly pending: boolean
  readonly answer?: Answer<Data>
  /** Where the answer holds members of our demo server (none: it holds only what the protocol fixes). */
  readonly extras?: Extras
}

const field =
  <K extends FieldKind>(kind: K) =>
  (label?: string): Field<K, true> =>
    label === undefined ? { kind, required: true } : { kind, required: true, label }

export const text = field('text')
export const int = field('int')
export const num = field('number')
export const json = field('json')

/** The same field, which a caller may leave out. */
export function optional<K extends FieldKind>(f: Field<K, true>): Field<K, false> {
  return { ...f, required: false }
}

/**
 * Names the type of an answer's `data`: `answer<Banner[]>()`. A type that holds members of ours
 * needs their description: `answer<NoticeRecord[]>(NOTICE_EXTRAS)`.
 */
export function answer<T>(...extras: HasOurs<T> extends true ? [extras: Extras] : []): Answer<T> {
  return extras[0] ? { extras: extras[0] } : {}
}

/** An operation with declared fields and answer. */
export function op<const Path extends string, const Enc extends Encoding, const List extends FieldList, Data = null>(
  path: Path,
  encoding: Enc,
  fields: List,
  answer?: Answer<Data>,
): Operation<Path, Enc, List, Data> {
  return { path, encoding, fields, pending: false, ...(answer?.extras ? { extras: answer.extras } : {}) }
}

/** An operation not built yet: path and encoding are fixed, fields and answer are still loose. */
export function pending<const Path extends string, const Enc extends Encoding>(
  path: Path,
  encoding: Enc,
): Operation<Path, Enc, Loose, unknown> {
  return { path, encoding, fields: LOOSE, pending: true }
}

/** A path the global service's `ajax` calls (form POST); keyed by the path itself. */
export function call<const List extends FieldList, Data = null>(
  fields: List,
  answer?: Answer<Data>,
): Operation<string, 'form', List, Data> {
  return { path: '', encoding: 'form', fields, pending: false, ...(answer?.extras ? { extras: answer.extras } : {}) }
}

// ---- types derived from a declaration ----

type Simplify<T> = { [K in keyof T]: T[K] } & {}

type RequiredNames<S> = { [K in keyof S]: S[K] extends Field<FieldKind, true> ? K : never }[keyof S]
type OptionalNames<S> = Exclude<keyof S, RequiredNames<S>>
type KindOf<F> = F extends Field<infer K> ? K : never

type ValuesOf<S, V extends Record<FieldKind, unknown>> = Simplify<
  { [K in RequiredNames<S>]: V[KindOf<S[K]>] } & { [K in OptionalNames<S>]?: V[KindOf<S[K]>] }
>

export type FieldListOf<O> = O extends Operation<string, Encoding, infer S, unknown> ? S : never
export type DataOf<O> = O extends Operation<string, Encoding, FieldList | Loose, infer D> ? D : never

/** The record a caller sends: declared fields only, required ones required. */
export type FieldsOf<O> = FieldListOf<O> extends Loose ? Record<string, unknown> : ValuesOf<FieldListOf<O>, ClientValue>

/** The argument list of a call: the record may be left out when nothing in it is required. */
export type ArgsOf<O> =
  FieldListOf<O> extends Loose
    ? [fields?: Record<string, unknown>]
    : [RequiredNames<FieldListOf<O>>] extends [never]
      ? [fields?: FieldsOf<O>]
      : [fields: FieldsOf<O>]

/** Every answer body of the mall server. `code` 2000 is success; a few operations have codes of their own. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
