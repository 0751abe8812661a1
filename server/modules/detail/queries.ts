/**
 * One product as its screen shows it: the record with specifications and the live promotion,
 * reviews, questions and answers, open groups, the shop's coupons, collections and footprints.
 */
import type { ProductRecord, Question, Review, SkuRecord } from '../../../protocol/domains/goods'
import type { OpenGroup } from '../../../protocol/domains/promotions'
import type { Db } from '../../db/database'
import { int, text, yuan } from '../../lib/fields'
import { ok, Refusal, type Envelope, type User } from '../../lib/op'
import { fullTime, nowSeconds } from '../../lib/time'
import { findLivePromotion, FLASH_SALE, GROUP_BUY } from '../promotions/queries'

/** Order sources, as the product screen sends them in `from`. */
export const FROM_ORDINARY = 20
export const FROM_GROUP = 30
export const FROM_FLASH = 40

interface ProductRow {
  id: number
  shop_id: number
  name: string
  describe: string
  image: string
  images: string
  detail_images: string
  video: string
  now_price_cents: number
  original_price_cents: number
  baseline: number
  stock: number
  sold: number
  owner_id: number
  logo: string
  shop_name: string
  score_tenths: number
  fans: number
  province: string
  city: string
  address: string
}

function pathList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** The attributes with their values and every combination; undefined for goods without specifications. */
export function specificationsOf(db: Db, goodsId: number): SkuRecord | undefined {
  const values = db
    .prepare(
      `SELECT a.id AS attr, a.name, v.value FROM goods_attrs a JOIN goods_attr_values v ON v.attr_id = a.id
       WHERE a.goods_id = ? ORDER BY a.position, v.position`,
    )
    .all(goodsId) as { attr: number; name: string; value: string }[]
  if (!values.length) return undefined
  const attrs: SkuRecord['attrs'] = []
  let last = -1
  for (const v of values) {
    if (v.attr !== last) attrs.push({ skuName: v.name, list: [] })
    last = v.attr
    attrs[attrs.length - 1]!.list.push({ key: v.value, isShow: 0 })
  }
  const skus = db
    .prepare(
      `SELECT sku_key, stock, now_price_cents, original_price_cents, group_price_cents, seckill_price_cents
       FROM goods_skus WHERE goods_id = ? ORDER BY id`,
    )
    .all(goodsId) as {
    sku_key: string
    stock: number
    now_price_cents: number
    original_price_cents: number
    group_price_cents: number
    seckill_price_cents: number
  }[]
  return {
    attrs,
    sku: skus.map((s) => ({
      key: s.sku_key,
      stock: s.stock,
      nowPrice: yuan(s.now_price_cents),
      originalPrice: yuan(s.original_price_cents),
      groupPrice: yuan(s.group_price_cents),
      seckillPrice: yuan(s.seckill_price_cents),
    })),
  }
}

export function isCollected(db: Db, userId: number, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/**
 * The product for its screen. Both prices go to everybody (the client's trader rule picks one);
 * `team` and `ms` come only with their own order source and only while the promotion is live.
 */
export function productRecord(
  db: Db,
  goodsId: number,
  from: number,
  user: User | null,
  now = nowSeconds(),
): ProductRecord | null {
  const row = db
    .prepare(
      `SELECT g.id, g.shop_id, g.name, g.describe, g.image, g.images, g.detail_images, g.video, g.now_price_cents,
         g.original_price_cents, g.baseline, g.stock, g.sold, s.user_id AS owner_id, s.logo, s.shop_name,
         s.score_tenths, s.fans, s.province, s.city, s.address
       FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
    )
    .get(goodsId) as ProductRow | undefined
  if (!row) return null
  const record: ProductRecord = {
    id: row.id,
    name: row.name,
    describe: row.describe,
    image: row.image,
    video: row.video,
    loopImg: pathList(row.images),
    detailsImg: pathList(row.detail_images),
    nowPrice: yuan(row.now_price_cents),
    originalPrice: yuan(row.original_price_cents),
    baseline: row.baseline,
    sold: row.sold,
    stock: row.stock,
    is_collect: user && isCollected(db, user.id, row.id) ? 1 : 0,
    shop: {
      id: row.shop_id,
      userId: row.owner_id,
      img: row.logo,
      shopName: row.shop_name,
      score: (row.score_tenths / 10).toFixed(1),
      fans: row.fans,
      detailed: `${row.province}${row.city}${row.address}`,
    },
  }
  const sku = specificationsOf(db, row.id)
  if (sku) record.sku = sku
  if (from === FROM_GROUP) {
    const p = findLivePromotion(db, row.id, GROUP_BUY, now)
    if (p) record.team = { buy: yuan(p.buy_price_cents), buy_num: p.buy_num, number: p.group_size, timenum: p.timenum }
  } else if (from === FROM_FLASH) {
    const p = findLivePromotion(db, row.id, FLASH_SALE, now)
    if (p) record.ms = { buy: yuan(p.buy_price_cents), timenum: p.timenum }
  }
  return record
}

/** Puts the product into the user's collection, or takes it out when it is there; true when it is in now. */
export function toggleCollection(db: Db, userId: number, goodsId: number, now = nowSeconds()): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM goods_collections WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
    if (removed.changes) return false
    db.prepare('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      goodsId,
      now,
    )
    return true
  })()
}

export function goodsExists(db: Db, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)
}

interface CommentRow {
  id: number
  content: string
  images: string
  created_at: number
  name: string | null
  photo: string | null
}

/** The reviews of a product, newest first. */
export function reviewsOf(db: Db, goodsId: number): Review[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.content, c.images, c.created_at, u.name, u.photo FROM goods_comments c
       LEFT JOIN users u ON u.id = c.user_id
       WHERE c.goods_id = ? AND c.divide = 0 AND c.parent_id IS NULL ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(goodsId) as CommentRow[]
  return rows.map((r) => ({
    id: r.id,
    photo: r.photo ?? '',
    name: r.name ?? '',
    createTime: fullTime(r.created_at),
    comment: r.content,
    // an empty path stays in the list: the screen shows its error picture for it
    image: listOfTexts(r.images),
  }))
}

function listOfTexts(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The questions of a product, newest first, each with its answers in the order they came. */
export function questionsOf(db: Db, goodsId: number): Question[] {
  const questions = db
    .prepare(
      `SELECT id, content, created_at FROM goods_comments
       WHERE goods_id = ? AND divide = 1 AND parent_id IS NULL ORDER BY created_at DESC, id DESC`,
    )
    .all(goodsId) as { id: number; content: string; created_at: number }[]
  const answers = db
    .prepare(
      `SELECT a.id, a.parent_id, a.content FROM goods_comments a JOIN goods_comments q ON q.id = a.parent_id
       WHERE q.goods_id = ? AND q.divide = 1 ORDER BY a.created_at, a.id`,
    )
    .all(goodsId) as { id: number; parent_id: number; content: string }[]
  const byQuestion = new Map<number, { id: number; comment: string }[]>()
  for (const a of answers) {
    const list = byQuestion.get(a.parent_id) ?? []
    list.push({ id: a.id, comment: a.content })
    byQuestion.set(a.parent_id, list)
  }
  return questions.map((q) => ({
    id: q.id,
    comment: q.content,
    createTime: fullTime(q.created_at),
    last: byQuestion.get(q.id) ?? [],
  }))
}

export const MAX_QUESTION = 200

/** A buyer's question about a product. */
export function askQuestion(db: Db, userId: number, goodsId: number, text: string, now = nowSeconds()): number {
  if (!goodsExists(db, goodsId)) throw new Refusal('商品不存在')
  return Number(
    db
      .prepare('INSERT INTO goods_comments (goods_id, user_id, divide, content, created_at) VALUES (?, ?, 1, ?, ?)')
      .run(goodsId, userId, text, now).lastInsertRowid,
  )
}

/** An answer to a question; answers hang on the question itself, never on another answer. */
export function answerQuestion(db: Db, userId: number, questionId: number, text: string, now = nowSeconds()): number {
  const q = db
    .prepare('SELECT goods_id FROM goods_comments WHERE id = ? AND divide = 1 AND parent_id IS NULL')
    .get(questionId) as { goods_id: number } | undefined
  if (!q) throw new Refusal('问题不存在')
  return Number(
    db
      .prepare(
        `INSERT INTO goods_comments (goods_id, user_id, divide, parent_id, content, created_at)
         VALUES (?, ?, 1, ?, ?, ?)`,
      )
      .run(q.goods_id, userId, questionId, text, now).lastInsertRowid,
  )
}

/**
 * The groups of a product's group buy that still take members: not ended, not full. Members are
 * the leader and the buyers of the group's orders that were not cancelled or refunded.
 */
export function openGroupsOf(db: Db, goodsId: number, now = nowSeconds()): OpenGroup[] {
  const groups = db
    .prepare(
      `SELECT id, leader_id, goal_num, ends_at FROM buy_groups WHERE goods_id = ? AND ends_at > ?
       ORDER BY ends_at, id`,
    )
    .all(goodsId, now) as { id: number; leader_id: number; goal_num: number; ends_at: number }[]
  const members = db.prepare(
    `SELECT u.id, u.photo FROM users u WHERE u.id = @leader
     UNION
     SELECT u.id, u.photo FROM orders o JOIN users u ON u.id = o.user_id
     WHERE o.group_id = @group AND o.status NOT IN (40, 50)`,
  )
  const out: OpenGroup[] = []
  for (const g of groups) {
    const users = members.all({ leader: g.leader_id, group: g.id }) as { id: number; photo: string }[]
    if (users.length >= g.goal_num) continue
    out.push({
      group_id: g.id,
      user: users.map((u) => ({ photo: u.photo })),
      goal_num: g.goal_num,
      cur_num: users.length,
      timenum: g.ends_at - now,
    })
  }
  return out
}

export interface ShopCoupon {
  id: number
  belongId: number
  full: string
  quota: string
  createTime: string
  endTime: string
}

const day = (seconds: number) => fullTime(seconds).slice(0, 10).replace(/-/g, '.')

/** The coupons of a shop that can still be claimed (valid now), the biggest saving last. */
export function shopCoupons(db: Db, shopId: number, now = nowSeconds()): ShopCoupon[] {
  const rows = db
    .prepare(
      `SELECT id, shop_id, amount_cents, threshold_cents, valid_from, valid_to FROM coupons
       WHERE shop_id = ? AND valid_from <= ? AND valid_to > ? ORDER BY threshold_cents, id`,
    )
    .all(shopId, now, now) as {
    id: number
    shop_id: number
    amount_cents: number
    threshold_cents: number
    valid_from: number
    valid_to: number
  }[]
  return rows.map((c) => ({
    id: c.id,
    belongId: c.shop_id,
    full: yuan(c.threshold_cents),
    quota: yuan(c.amount_cents),
    createTime: day(c.valid_from),
    endTime: day(c.valid_to),
  }))
}

export const ALREADY_CLAIMED = '您已经领取过该优惠券'

/** Claims a shop's coupon for a user, once per user; the shop named by the screen must be the coupon's. */
export function claimCoupon(
  db: Db,
  userId: number,
  couponId: number,
  belongId: number | null,
  now = nowSeconds(),
): void {
  const c = db.prepare('SELECT shop_id, valid_from, valid_to FROM coupons WHERE id = ?').get(couponId) as
    { shop_id: number | null; valid_from: number; valid_to: number } | undefined
  if (!c || (belongId !== null && c.shop_id !== belongId)) throw new Refusal('优惠券不存在')
  if (c.valid_to <= now) throw new Refusal('优惠券已过期')
  if (c.valid_from > now) throw new Refusal('优惠券尚未开始领取')
  const added = db
    .prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
    .run(userId, couponId, now)
  if (!added.changes) throw new Refusal(ALREADY_CLAIMED)
}

/** A question (divide 1 with `comId`) or an answer to one (divide 1 with `commentId`) on "Commodity/comment". */
export function isQuestionOrAnswer(fields: Record<string, string>): boolean {
  return int(fields, 'divide', { fallback: 0 }) === 1
}

export function questionOrAnswer(db: Db, userId: number, fields: Record<string, string>): Envelope<null> {
  const comment = text(fields, 'comment', { label: '内容', max: MAX_QUESTION })
  const answering = int(fields, 'commentId', { label: '问题' })
  if (answering !== null) {
    if (!comment) throw new Refusal('请输入回答内容')
    answerQuestion(db, userId, answering, comment)
    return ok(null, '回答成功')
  }
  const goodsId = int(fields, 'comId', { label: '商品', required: true })
  if (!comment) throw new Refusal('请输入问题内容')
  askQuestion(db, userId, goodsId, comment)
  return ok(null, '提问成功')
}
