/**
 * What the product screen, the shop page and the help pages show beyond the catalogue: two goods
 * every demo walks through (a shirt by size and colour, paper cups sold by the ten), reviews with
 * pictures, questions with and without answers, open groups of the group buys, a shop without
 * coupons, the frequent questions and the customer-service line.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { setServiceLine } from '../modules/help/queries'
import { GROUP_BUY } from '../modules/promotions/queries'
import { badge, goodsDetail, goodsTile, PictureWriter, shopPicture } from './pictures'

/**
 * `now` is in seconds, since it is combined with HOUR and DAY. `rand` must return a number from 0
 * up to but not including 1, as Math.random does; a 1 would make `pick` read past the end of its
 * list.
 */
export interface ProductsSeedOptions {
  uploadsDir: string
  rand: () => number
  now: number
}

const HOUR = 3600
const DAY = 24 * HOUR

/** The product with two attributes that the demos open first. */
export const DEMO_SHIRT = '商务休闲衬衫 男款长袖'
export const SHIRT_SIZES = ['M', 'L', 'XL'] as const
export const SHIRT_COLOURS = ['白色', '浅蓝'] as const
/** The product without specifications sold by the ten. */
export const DEMO_CUPS = '加厚一次性纸杯 500只装'
export const CUPS_BASELINE = 10
/**
 * With a minimum of 10, a stock of 14 covers one smallest order and then leaves 4, too few for a
 * second.
 */
export const CUPS_STOCK = 14

/**
 * Name and badge hue. The position in the list also sets the phone number, the photo file name and
 * the identity, so reordering changes all three; a tenth entry would make its phone number one
 * digit longer than the others.
 */
const BUYERS = [
  ['陈思远', 20],
  ['王晓婷', 140],
  ['赵一鸣', 210],
  ['孙佳怡', 300],
  ['刘子豪', 45],
] as const

/**
 * The shirt's reviews take entries 0, 3 and 1 by index, so keep those in place when editing; other
 * goods draw from the whole list.
 */
const REVIEWS = [
  '质量很好，和描述的一样，拿货价也实在，下次继续合作。',
  '包装结实，物流很快，第二天就到了。',
  '做工不错，客户反馈也好，已经第三次进货了。',
  '颜色和图片一致，尺码标准，推荐。',
  '性价比高，老板回复及时，混批很方便。',
  '整体满意，有一件线头稍多，不影响销售。',
] as const

/**
 * Each question comes with its answers, oldest first. The shirt uses entries 0 and 3 by index, so
 * that it has one answered and one unanswered question.
 */
const QUESTIONS: readonly (readonly [string, readonly string[]])[] = [
  ['可以混批吗？起批量是按总数算吗？', ['可以混批，按同一商品的总件数算起批量。', '我上次就是混批的，没问题。']],
  ['一般几天能发货？', ['现货48小时内发出。']],
  ['有没有发票？', []],
  ['能不能发物流到付？', []],
]

const HELP: readonly (readonly [string, string])[] = [
  ['如何成为认证批发商？', '在"我的"页面进入身份认证，上传营业执照并提交，审核通过后即可看到批发价。'],
  ['起批数量是什么意思？', '每件商品都有最少起批数量，下单数量不能低于起批数量；同店商品可以混批。'],
  ['退款&退货有什么区别？100%能退吗？', '未发货的订单可以申请退款；已收货的商品可以申请退货，审核通过后按原路退回。'],
  ['支付方式有哪些？', '支持微信支付、支付宝、余额支付和货到付款，余额支付需要先设置六位支付密码。'],
  ['优惠券怎么使用？', '在商品详情页领取店铺优惠券，确认订单时按店铺选择可用的优惠券即可抵扣。'],
  ['物流货车是什么？', '您可以添加自己的物流货车，确认订单时选择"物流货车"配送，由您的货车上门提货。'],
]

/** Brands that joined lately: enough for the brand directory to run to a second page. */
const NEW_BRANDS: readonly (readonly [string, string, string])[] = [
  ['木棉花开服饰', '广东省', '广州市'],
  ['青禾茶饮', '福建省', '福州市'],
  ['北岸户外', '辽宁省', '大连市'],
  ['星野露营', '浙江省', '杭州市'],
  ['小满烘焙', '江苏省', '苏州市'],
  ['知白家居', '上海市', '上海市'],
  ['鹿鸣童装', '浙江省', '湖州市'],
  ['远山茶器', '江西省', '景德镇市'],
  ['有光灯饰', '广东省', '中山市'],
  ['拾味坚果', '安徽省', '合肥市'],
  ['一禾米业', '黑龙江省', '哈尔滨市'],
  ['朴作木器', '福建省', '莆田市'],
  ['云朵床品', '江苏省', '南通市'],
  ['清泉日化', '湖北省', '武汉市'],
  ['极光数码', '广东省', '深圳市'],
  ['锦绣丝巾', '浙江省', '杭州市'],
]

/**
 * Both the salt and the key are random bytes. The key is not derived from a password, so nobody
 * knows one that would match these accounts.
 */
function unusablePasswordHash(): string {
  return ['scrypt', 16384, 8, 1, randomBytes(16).toString('base64'), randomBytes(32).toString('base64')].join('$')
}

/**
 * The shops and categories looked up by name below must already exist. Random draws happen in
 * statement order, so adding or removing one shifts the results of every draw after it, even with
 * a repeatable `rand`.
 */
export default function seedProducts(db: Db, opts: ProductsSeedOptions): void {
  const { rand, now } = opts
  const pics = new PictureWriter(opts.uploadsDir)
  // Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1))
  // An empty list would give undefined, which the cast hides from the type checker.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T

  // ---- buyers who review, ask and lead groups
  const insertUser = db.prepare(
    `INSERT INTO users (phone, name, password_hash, identity, photo, role, created_at)
     VALUES (?, ?, ?, ?, ?, 'buyer', ?)`,
  )
  // Read before the buyers below are inserted; otherwise they would match the same query and
  // appear twice in `people`.
  const demoBuyers = (
    db.prepare("SELECT id FROM users WHERE role = 'buyer' ORDER BY id").all() as { id: number }[]
  ).map((u) => u.id)
  const buyers = BUYERS.map(([name, hue], i) => {
    const photo = pics.write(`avatars/buyer-${i + 1}.svg`, badge(name, hue, 0, true))
    return Number(
      insertUser.run(`1995100000${i + 1}`, name, unusablePasswordHash(), i % 2, photo, now - int(30, 400) * DAY)
        .lastInsertRowid,
    )
  })

  // ---- the two demo goods
  const categoryOf = (name: string) =>
    (db.prepare('SELECT id FROM categories WHERE name = ? AND parent_id IS NOT NULL').get(name) as { id: number }).id
  // A name that is not found makes `.id` throw, which stops the seed instead of inserting goods
  // without a shop.
  const shopOf = (name: string) =>
    (db.prepare('SELECT id FROM shops WHERE shop_name = ?').get(name) as { id: number }).id
  // The picture columns start out empty because the file names contain the goods id, which is
  // known only after the insert. `picturesFor` fills them in.
  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, describe, image, images, detail_images, details, now_price_cents,
       original_price_cents, freight_cents, baseline, stock, sold, is_hot, is_selected, created_at)
     VALUES (@shop, @category, @name, @describe, '', '[]', '[]', @details, @now, @original, @freight, @baseline,
       @stock, @sold, 1, 0, @created)`,
  )
  const setPictures = db.prepare('UPDATE goods SET image = ?, images = ?, detail_images = ? WHERE id = ?')
  const picturesFor = (id: number, name: string, describe: string, hue: number) => {
    const image = pics.write(`goods/${id}.svg`, goodsTile(name, hue, 1))
    // The cover doubles as the first picture of the loop.
    const loop = [image, pics.write(`goods/${id}-2.svg`, goodsTile(name, hue + 150, 2))]
    // The description is split at whitespace, so the shirt's text gives three separate captions on
    // the first detail picture.
    const details = [
      pics.write(`goods/${id}-d1.svg`, goodsDetail(name, describe.split(/\s+/), hue)),
      pics.write(`goods/${id}-d2.svg`, goodsDetail('批发须知', ['支持同店混批', '现货速发'], hue + 40)),
    ]
    setPictures.run(image, JSON.stringify(loop), JSON.stringify(details), id)
  }

  const shirtShop = shopOf('越秀服装批发行')
  // Stock is 0 only until the combinations are inserted and their sum is written back. The price
  // of 4500 equals that of the cheapest combination, M in white.
  const shirt = Number(
    insertGoods.run({
      shop: shirtShop,
      category: categoryOf('男装'),
      name: DEMO_SHIRT,
      describe: '免烫面料 修身版型 通勤百搭',
      details: `【${DEMO_SHIRT}】免烫面料，修身版型。2件起批，支持同店混批。`,
      now: 4500,
      original: 6800,
      freight: 800,
      baseline: 2,
      stock: 0,
      sold: 12_800,
      created: now - 20 * DAY,
    }).lastInsertRowid,
  )
  picturesFor(shirt, DEMO_SHIRT, '免烫面料 修身版型 通勤百搭', 210)
  const attr = db.prepare('INSERT INTO goods_attrs (goods_id, position, name) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_attr_values (attr_id, position, value) VALUES (?, ?, ?)')
  // Size has position 1 and colour position 2, the same order in which the two values are joined
  // in `sku_key`.
  const sizeAttr = Number(attr.run(shirt, 1, '尺码').lastInsertRowid)
  SHIRT_SIZES.forEach((v, i) => value.run(sizeAttr, i + 1, v))
  const colourAttr = Number(attr.run(shirt, 2, '颜色').lastInsertRowid)
  SHIRT_COLOURS.forEach((v, i) => value.run(colourAttr, i + 1, v))
  const sku = db.prepare(
    `INSERT INTO goods_skus (goods_id, sku_key, now_price_cents, original_price_cents, group_price_cents,
       seckill_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  let shirtStock = 0
  SHIRT_SIZES.forEach((size, i) =>
    SHIRT_COLOURS.forEach((colour, j) => {
      // bigger sizes cost a little more; the light blue XL is nearly sold out
      const nowCents = 4500 + i * 300 + j * 100
      // White and light blue get 120 and 130 in M, 160 and 170 in L, 200 and 3 in XL: 783 in
      // total.
      const stock = size === 'XL' && j === 1 ? 3 : 120 + i * 40 + j * 10
      shirtStock += stock
      sku.run(shirt, `_${size}_${colour}`, nowCents, nowCents + 2300, nowCents - 500, nowCents - 700, stock)
    }),
  )
  // Keeps the product's own stock equal to the sum of its combinations; change both together.
  db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(shirtStock, shirt)
  // a group buy of the shirt, so the same product shows its open groups when opened from the list
  const groupPromotion = Number(
    db
      .prepare(
        `INSERT INTO promotions (goods_id, kind, buy_price_cents, group_size, buy_num, starts_at, ends_at, cycle_seconds, sort)
         VALUES (?, ?, ?, 3, 86, ?, ?, ?, 1)`,
      )
      .run(shirt, GROUP_BUY, 4000, now - DAY, now + 3 * DAY, 7 * DAY).lastInsertRowid,
  )

  const cupShop = shopOf('沂蒙商贸百货城')
  const cups = Number(
    insertGoods.run({
      shop: cupShop,
      category: categoryOf('厨房用品'),
      name: DEMO_CUPS,
      describe: '食品级原纸 加厚防烫 办公家用',
      details: `【${DEMO_CUPS}】食品级原纸，加厚防烫。${CUPS_BASELINE}件起批。`,
      now: 850,
      original: 1200,
      freight: 0,
      baseline: CUPS_BASELINE,
      stock: CUPS_STOCK,
      sold: 12_000,
      created: now - 35 * DAY,
    }).lastInsertRowid,
  )
  picturesFor(cups, DEMO_CUPS, '食品级原纸 加厚防烫 办公家用', 40)
  // the cups' shop gives no coupons, so the coupon row's empty state is seen
  db.prepare('DELETE FROM coupons WHERE shop_id = ?').run(cupShop)

  // ---- reviews and questions
  const insertComment = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, divide, parent_id, stars, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The buyers inserted above come first, so the shirt's reviews, which take people 0 to 2, have
  // authors even when no other buyers existed.
  const people = [...buyers, ...demoBuyers]
  // File numbers restart at 1 on each call, so reviews of the same product can refer to the same
  // paths.
  const reviewPictures = (goodsId: number, n: number) =>
    Array.from({ length: n }, (_, k) =>
      pics.write(`reviews/${goodsId}-${k + 1}.svg`, goodsTile('买家实拍', int(0, 359), k)),
    )

  // Three pictures are written for the second review and only the third is kept, because the first
  // review already shows numbers 1 and 2.
  const shirtReviews: [string, string[]][] = [
    [REVIEWS[0], reviewPictures(shirt, 2)],
    // a picture that went missing: the screen shows its error picture in its place
    [REVIEWS[3], [reviewPictures(shirt, 3)[2]!, '']],
    [REVIEWS[1], []],
  ]
  shirtReviews.forEach(([text, images], i) =>
    insertComment.run(shirt, people[i]!, 0, null, 5, text, JSON.stringify(images), now - (i + 1) * 2 * DAY),
  )
  // Questions and answers share the comments table with reviews: `divide` is 1 instead of 0, and
  // an answer carries its question's id as `parent_id`. Answers follow at one-hour steps, so a
  // question with two gets them one and two hours later.
  const ask = (goodsId: number, q: string, answers: readonly string[], at: number) => {
    const id = Number(insertComment.run(goodsId, pick(people), 1, null, 5, q, '[]', at).lastInsertRowid)
    answers.forEach((a, k) => insertComment.run(goodsId, pick(people), 1, id, 5, a, '[]', at + (k + 1) * HOUR))
  }
  ask(shirt, QUESTIONS[3]![0], QUESTIONS[3]![1], now - 5 * DAY)
  ask(shirt, QUESTIONS[0]![0], QUESTIONS[0]![1], now - 3 * DAY)

  // other goods: about half get reviews, a third questions, so lists and empty states both show
  const others = db.prepare('SELECT id FROM goods WHERE id NOT IN (?, ?) ORDER BY id').all(shirt, cups) as {
    id: number
  }[]
  // The shirt and the cups are left out: the shirt has its fixed set above, and the cups get no
  // reviews or questions here.
  for (const { id } of others) {
    if (rand() < 0.5) {
      const n = int(1, 4)
      for (let k = 0; k < n; k++) {
        const images = rand() < 0.4 ? reviewPictures(id, int(1, 3)) : []
        insertComment.run(
          id,
          pick(people),
          0,
          null,
          int(3, 5),
          pick(REVIEWS),
          JSON.stringify(images),
          now - int(1, 60) * DAY,
        )
      }
    }
    // Drawn independently of the reviews, so a product can have both, one or neither. Two of the
    // four questions have no answers.
    if (rand() < 0.33) {
      const [q, answers] = pick(QUESTIONS)
      // The newest question is two days old and the latest answer comes two hours after its
      // question, so no answer is dated in the future.
      ask(id, q, answers, now - int(2, 40) * DAY)
    }
  }

  // ---- open groups of the group buys: led by the buyers, ending before their promotion does
  const insertGroup = db.prepare(
    `INSERT INTO buy_groups (promotion_id, goods_id, leader_id, goal_num, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Both of the shirt's groups span 24 hours (5 + 19 and 2 + 22) and end well before the
  // promotion, which runs for three more days.
  insertGroup.run(groupPromotion, shirt, buyers[0]!, 3, now - 5 * HOUR, now + 19 * HOUR)
  insertGroup.run(groupPromotion, shirt, buyers[1]!, 3, now - 2 * HOUR, now + 22 * HOUR)
  const groupBuys = db
    .prepare('SELECT id, goods_id, group_size FROM promotions WHERE kind = ? AND goods_id <> ? ORDER BY sort, id')
    .all(GROUP_BUY, shirt) as { id: number; goods_id: number; group_size: number }[]
  groupBuys.forEach((p, i) => {
    // every third group buy has no open group, so its screen shows none
    if (i % 3 === 2) return
    // The limit is drawn again at each test. The first pass always runs, the second only if the
    // new draw is 2, and a third never does, so there are one or two groups.
    for (let k = 0; k < int(1, 2); k++) {
      // The goal is at least 2, even when the promotion's group size is smaller.
      insertGroup.run(
        p.id,
        p.goods_id,
        pick(buyers),
        Math.max(2, p.group_size),
        now - int(1, 10) * HOUR,
        now + int(2, 20) * HOUR,
      )
    }
  })

  // ---- new brands, with their merchant accounts
  const insertMerchant = db.prepare(
    `INSERT INTO users (phone, name, password_hash, identity, photo, role, created_at)
     VALUES (?, ?, ?, 1, '', 'merchant', ?)`,
  )
  // As with goods, the pictures wait for the shop's id. The score is in tenths, so the drawn 42 to
  // 50 means 4.2 to 5.0.
  const insertShop = db.prepare(
    `INSERT INTO shops (user_id, shop_name, image, logo, kind, province, city, address, fans, score_tenths, intro, phone, sort)
     VALUES (?, ?, '', '', 2, ?, ?, ?, ?, ?, ?, '', ?)`,
  )
  const setShopPictures = db.prepare('UPDATE shops SET image = ?, logo = ? WHERE id = ?')
  // MAX gives null on an empty table, hence the fallback to 0. New brands continue from the
  // highest value, so they sort after the existing shops: after 12 the first one gets 13.
  const lastSort = (db.prepare('SELECT MAX(sort) AS s FROM shops').get() as { s: number | null }).s ?? 0
  NEW_BRANDS.forEach(([name, province, city], i) => {
    // The merchant's account is inserted first because the shop row stores its id.
    const owner = Number(
      insertMerchant.run(
        `1995200${String(i + 1).padStart(4, '0')}`,
        `${name}店长`,
        unusablePasswordHash(),
        now - int(20, 90) * DAY,
      ).lastInsertRowid,
    )
    const id = Number(
      insertShop.run(
        owner,
        name,
        province,
        city,
        `${city}创意产业园${i + 1}号`,
        int(20, 900),
        int(42, 50),
        `${name}官方批发`,
        lastSort + i + 1,
      ).lastInsertRowid,
    )
    // Drawn once so that the shop picture and the logo share a hue.
    const hue = int(0, 359)
    setShopPictures.run(
      pics.write(`shop/${id}.svg`, shopPicture(name, city, hue, i % 6)),
      pics.write(`shop/${id}-logo.svg`, badge(name, hue, i % 6)),
      id,
    )
  })

  // ---- help
  const insertHelp = db.prepare('INSERT INTO help_questions (question, answer, sort) VALUES (?, ?, ?)')
  HELP.forEach(([q, a], i) => insertHelp.run(q, a, i + 1))
  setServiceLine(db, '客服热线（9:00-18:00）', '4008206688')
}
