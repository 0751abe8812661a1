/**
 * The whole contract: the named operations of `$minApi` and the paths of the global service's
 * `ajax`, joined from one file per domain. A new domain is one import and one entry below.
 */
import type { Operation } from './define.ts'
import * as account from './domains/account.ts'
import * as aftersale from './domains/aftersale.ts'
import * as cart from './domains/cart.ts'
import * as chat from './domains/chat.ts'
import * as coupons from './domains/coupons.ts'
import * as delivery from './domains/delivery.ts'
import * as follows from './domains/follows.ts'
import * as goods from './domains/goods.ts'
import * as help from './domains/help.ts'
import * as member from './domains/member.ts'
import * as news from './domains/news.ts'
import * as notices from './domains/notices.ts'
import * as orders from './domains/orders.ts'
import * as pay from './domains/pay.ts'
import * as profile from './domains/profile.ts'
import * as promotions from './domains/promotions.ts'
import * as sandbox from './domains/sandbox.ts'
import * as shops from './domains/shops.ts'
import * as wallet from './domains/wallet.ts'

interface Domain {
  operations: Record<string, Operation>
  /**
   * Optional: a domain without it adds nothing to `AJAX_PATHS`.
   */
  ajax?: Record<string, Operation>
}

/**
 * `satisfies` checks each module against `Domain` yet keeps its exact keys, which `Operations` and
 * `AjaxPaths` are derived from; a plain `Record<string, Domain>` annotation would widen every name
 * to `string`. The keys here are also the domain names in the error `join` throws.
 */
export const DOMAINS = {
  account,
  profile,
  delivery,
  goods,
  shops,
  promotions,
  news,
  cart,
  orders,
  pay,
  aftersale,
  wallet,
  member,
  coupons,
  follows,
  chat,
  notices,
  help,
  sandbox,
} satisfies Record<string, Domain>

/**
 * Turns each union member into a function parameter, then infers one type that fits all of them,
 * which must be their intersection: `{ a: X } | { b: Y }` becomes `{ a: X } & { b: Y }`. Without
 * it, `keyof` would give only the names all domains share.
 */
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
type Domains = (typeof DOMAINS)[keyof typeof DOMAINS]

/** Every named operation: name → declaration. */
export type Operations = UnionToIntersection<Domains['operations']>
export type OperationName = keyof Operations & string

/** Every path `ajax` calls: path → declaration (its own path is the key). */
type AjaxOf<D> = D extends { ajax: infer A } ? A : never
/**
 * `AjaxOf` is applied to each domain separately; one without `ajax` yields `never`, which drops
 * out of the union before the intersection is built.
 */
export type AjaxPaths = UnionToIntersection<AjaxOf<Domains>>
export type AjaxPath = keyof AjaxPaths & string

/** Joins the domains' records; a name two domains declare is a mistake that must not pass quietly. */
function join(part: 'operations' | 'ajax'): Record<string, Operation> {
  const all: Record<string, Operation> = {}
  // Name to the domain that declared it first, so the error can name both sides.
  const owner: Record<string, string> = {}
  for (const [domain, d] of Object.entries(DOMAINS) as [string, Domain][]) {
    for (const [name, op] of Object.entries(d[part] ?? {})) {
      // Thrown while this module loads, since `join` is called at the top level below. Each call
      // has its own `owner`, so a name may appear once in `operations` and once in `ajax`.
      if (owner[name]) throw new Error(`${name} is declared by both ${owner[name]} and ${domain}`)
      owner[name] = domain
      // The spread makes a copy, so the domain's own `ajax` declaration stays unchanged; an entry
      // of `operations` is passed on as the same object, with the path it was given in `op`.
      all[name] = part === 'ajax' ? { ...op, path: name } : op
    }
  }
  return all
}

/**
 * `join` returns plain string keys, so the cast restores the exact names. It must run after
 * `DOMAINS` is initialised.
 */
export const OPERATIONS = join('operations') as unknown as Operations
export const AJAX_PATHS = join('ajax') as unknown as AjaxPaths

export * from './define.ts'
export type { LoginAnswer } from './domains/account.ts'
export type { PersonalRecord } from './domains/profile.ts'
export type { Banner, Category, GoodsEntry, HomeGoods, Id } from './domains/goods.ts'
export type { ProductRecord, Question, Review } from './domains/goods.ts'
export type { FoundShop, ShopEntry } from './domains/shops.ts'
export type { PromotionEntry } from './domains/promotions.ts'
export type { NewsBanner, NewsComment, NewsDetail, NewsEntry, OwnNewsEntry, ReviewState } from './domains/news.ts'
export type { ChatMessage, MessageKind, RoomList, RoomMember, RoomSummary } from './domains/chat.ts'
export type { NoticeNow, NoticeRecord } from './domains/notices.ts'
export type { Fan, FollowedPerson, FollowedShop } from './domains/follows.ts'
export {
  INTEGRAL_KINDS,
  type BankCard,
  type PointsMovement,
  type TopupRecord,
  type TransferRecord,
  type WithdrawalRecord,
} from './domains/wallet.ts'
export type { CollectedGoods, Footprint, InvitedFriend } from './domains/member.ts'
export type {
  DetailGoodsLine,
  DetailOrder,
  LogisticsRecord,
  OrderCounts,
  OrderDetail,
  OrderEntry,
  OrderGoodsLine,
} from './domains/orders.ts'
export type { AfterSaleEntry, ComplaintDetail, ComplaintEntry } from './domains/aftersale.ts'
