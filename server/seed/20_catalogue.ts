/**
 * The demo mall's catalogue: categories, shops with their merchant accounts, goods with
 * specifications, group buys and flash sales, banners, coupons and news posts, with generated
 * pictures. Everything random comes from the seeded `rand`, so the same seed gives the same mall;
 * times are laid out relative to `now`, and promotions recur so a demo never runs dry.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { CATEGORIES, type SpecTemplate } from './data/categories'
import { NEWS } from './data/news'
import { seededRandom } from './rng'
import { SHOPS } from './data/shops'
import {
  badge,
  bannerPicture,
  clip,
  goodsDetail,
  goodsTile,
  newsPicture,
  PictureWriter,
  shopPicture,
  shortName,
} from './pictures'

export interface CatalogueSeedOptions {
  uploadsDir: string
  /**
   * Must return numbers from 0 up to but not including 1. Left out, a generator with a fixed seed
   * is used, so the result is still repeatable.
   */
  rand?: () => number
  /** Unix seconds the deadlines and dates are laid out from; the current time by default. */
  now?: number
}

const HOUR = 3600
const DAY = 24 * HOUR

/** Goods shown without a picture, so the screens' "暂无图片" is seen. */
const WITHOUT_PICTURE = new Set(['手环表带 替换款', '热敏纸 收银小票'])

/**
 * A password record nobody can log in with: the stored form of a salted hash whose key is fresh
 * random bytes, so no password leads to it. It comes from the system's randomness, not the seed,
 * so reading the seed gives nothing away; and it costs no key derivation per merchant.
 */
function unusablePasswordHash(): string {
  // Six fields joined by `$`. Base64 never contains that sign, so the salt and the key cannot be
  // mistaken for further fields.
  return ['scrypt', 16384, 8, 1, randomBytes(16).toString('base64'), randomBytes(32).toString('base64')].join('$')
}

/**
 * Expects a migrated database, with the demo buyers already in it if they are to write news. The
 * sections build on each other: categories collect the goods lines, shops must exist before goods,
 * and promotions and banners draw from both. The order of the `rand` calls is part of the result:
 * adding, removing or moving one changes everything drawn after it for the same seed.
 */
export default function seedCatalogue(db: Db, opts: CatalogueSeedOptions): void {
  const rand = opts.rand ?? seededRandom(20_231_126)
  const now = opts.now ?? Math.floor(Date.now() / 1000)
  const pics = new PictureWriter(opts.uploadsDir)

  // Both ends are included: `int(0, 5)` with a draw of 0.99 gives floor(5.94) = 5.
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1))
  // An empty list would give undefined in spite of the return type, so the list must have at least
  // one item.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T
  const chance = (p: number) => rand() < p
  const hue = () => int(0, 359)
  /** A random subset of `items` of the given size, kept in their order. */
  const subset = <T>(items: readonly T[], size: number): T[] => {
    const chosen = new Set<number>()
    // Repeated draws add nothing to the set, so the loop goes on until enough different indexes
    // are in. The cap at `items.length` keeps it from running forever when more are asked for than
    // exist.
    while (chosen.size < Math.min(size, items.length)) chosen.add(Math.floor(rand() * items.length))
    return items.filter((_, i) => chosen.has(i))
  }
  // A Fisher–Yates shuffle on a copy. The input keeps its order, which matters because `shops` is
  // walked again later for coupons and news authors.
  const shuffle = <T>(items: readonly T[]): T[] => {
    const out = [...items]
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      ;[out[i], out[j]] = [out[j] as T, out[i] as T]
    }
    return out
  }
  /** Prices end in whole ten cents, as shops price them. */
  const roundCents = (cents: number) => Math.max(10, Math.round(cents / 10) * 10)

  // All rows are written in one transaction, so an error leaves no half-seeded mall in the
  // database. Picture files lie outside it and are not taken back by a rollback. The callback has
  // to stay synchronous.
  db.transaction(() => {
    // ---- categories
    const insertCategory = db.prepare(
      'INSERT INTO categories (parent_id, name, img, sort, on_home) VALUES (?, ?, ?, ?, ?)',
    )
    // Pictures are set in a second step because their file names contain the row's id, which is
    // known only after the insert. Shops, goods and posts work the same way.
    const setCategoryImg = db.prepare('UPDATE categories SET img = ? WHERE id = ?')
    const secondLevels: { id: number; name: string; parent: string; specs: readonly SpecTemplate[] }[] = []
    // Goods lines are only collected while the categories are written, since a product needs a
    // shop and the shops come next. `position` is the line's index within its own category and
    // later decides which specialist gets it.
    const goodsLines: {
      categoryId: number
      category: string
      parent: string
      line: readonly [string, string, number]
      position: number
    }[] = []
    CATEGORIES.forEach((first, i) => {
      const parentId = Number(insertCategory.run(null, first.name, '', i + 1, 0).lastInsertRowid)
      first.children.forEach((child, j) => {
        const id = Number(insertCategory.run(parentId, child.name, '', j + 1, child.onHome ? 1 : 0).lastInsertRowid)
        // Shape and colour are drawn even for a category without a picture, so switching
        // `noPicture` in the data does not shift the random sequence for everything after it.
        const shapeKind = int(0, 5)
        const color = hue()
        if (!child.noPicture)
          setCategoryImg.run(pics.write(`category/${id}.svg`, badge(child.name, color, shapeKind)), id)
        secondLevels.push({ id, name: child.name, parent: first.name, specs: child.specs })
        child.goods.forEach((line, position) =>
          goodsLines.push({ categoryId: id, category: child.name, parent: first.name, line, position }),
        )
      })
    })

    // ---- shops, each owned by a merchant account of its own
    const usedPhones = new Set(
      (db.prepare('SELECT phone FROM users').all() as { phone: string }[]).map((u) => String(u.phone)),
    )
    let phoneSerial = 0
    // Counts upwards to a number no account uses yet. The serial is padded to eight digits after
    // the prefix, which makes eleven in all. Numbers given out join the set, so merchants never
    // share one with each other or with an existing user.
    const nextPhone = () => {
      let phone: string
      do phone = `199${String(26_000_000 + ++phoneSerial).padStart(8, '0')}`
      while (usedPhones.has(phone))
      usedPhones.add(phone)
      return phone
    }
    // Identity 1 is the state that the verified wholesaler among the demo accounts has too.
    const insertMerchant = db.prepare(
      `INSERT INTO users (phone, name, password_hash, identity, photo, role, created_at)
       VALUES (?, ?, ?, 1, ?, 'merchant', ?)`,
    )
    const insertShop = db.prepare(
      `INSERT INTO shops (user_id, shop_name, image, logo, kind, province, city, address, fans, score_tenths, intro,
         phone, sort) VALUES (@user, @name, '', '', @kind, @province, @city, @address, @fans, @score, @intro, @phone, @sort)`,
    )
    const setShopPictures = db.prepare('UPDATE shops SET image = ?, logo = ? WHERE id = ?')
    const shops: { id: number; userId: number; name: string; trades: readonly string[] }[] = []
    SHOPS.forEach((s, i) => {
      // Named by the shop's place in the list, not by a user id, because the photo path is already
      // needed for the insert that creates the id.
      const photo = pics.write(`avatars/merchant-${i + 1}.svg`, badge(s.owner, hue(), 0, true))
      const userId = Number(
        insertMerchant.run(nextPhone(), s.owner, unusablePasswordHash(), photo, now - int(200, 900) * DAY)
          .lastInsertRowid,
      )
      // The score is kept in tenths, so 44 to 50 stands for 4.4 to 5.0.
      const id = Number(
        insertShop.run({
          user: userId,
          name: s.name,
          kind: s.kind,
          province: s.province,
          city: s.city,
          address: s.address,
          fans: int(120, 28_000),
          score: int(44, 50),
          intro: s.intro,
          phone: s.phone,
          sort: i + 1,
        }).lastInsertRowid,
      )
      // Drawn once and used for both the shop picture and the logo, so the two match. A shop
      // without a picture still gets its logo.
      const color = hue()
      const kind = int(0, 5)
      const image = s.noPicture ? '' : pics.write(`shop/${id}.svg`, shopPicture(s.name, s.city, color, kind))
      setShopPictures.run(image, pics.write(`shop/${id}-logo.svg`, badge(s.name, color, kind)), id)
      shops.push({ id, userId, name: s.name, trades: s.trades })
    })

    // ---- goods with their specifications
    const insertGoods = db.prepare(
      `INSERT INTO goods (shop_id, category_id, name, describe, image, images, detail_images, details, now_price_cents,
         original_price_cents, freight_cents, baseline, stock, sold, is_hot, is_selected, created_at)
       VALUES (@shop, @category, @name, @describe, '', '[]', '[]', @details, @now, @original, @freight, @baseline,
         @stock, @sold, @hot, @selected, @created)`,
    )
    // Stock is written here a second time: when specifications exist, the final figure is the sum
    // over the combinations, known only after they are inserted.
    const setGoodsPictures = db.prepare(
      'UPDATE goods SET image = ?, images = ?, detail_images = ?, stock = ? WHERE id = ?',
    )
    const insertAttr = db.prepare('INSERT INTO goods_attrs (goods_id, position, name) VALUES (?, ?, ?)')
    const insertValue = db.prepare('INSERT INTO goods_attr_values (attr_id, position, value) VALUES (?, ?, ?)')
    const insertSku = db.prepare(
      `INSERT INTO goods_skus (goods_id, sku_key, now_price_cents, original_price_cents, group_price_cents,
         seckill_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const goods: { id: number; name: string; shopId: number; nowCents: number; originalCents: number }[] = []
    for (const { categoryId, category, parent, line, position } of goodsLines) {
      const [name, describe, wholesale] = line
      // shops that name this very category take its first goods in turn, so each of them sells
      // something; the rest go by lot, specialists weighing three times a general trader
      const specialists = shops.filter((s) => s.trades.includes(category))
      // Specialists stand in the list three times, which gives them triple weight in an even draw.
      // With two specialists and three general traders the list has nine entries, and each
      // specialist has a chance of 3 in 9.
      const candidates = shops.flatMap((s) =>
        s.trades.includes(category) ? [s, s, s] : s.trades.includes(parent) ? [s] : [],
      )
      const shop = specialists[position] ?? pick(candidates.length ? candidates : shops)
      // The data gives the price in whole currency units, the database keeps cents: 12.34 becomes
      // 1234 and then 1230.
      const nowCents = roundCents(wholesale * 100)
      // The old price is 18% to 58% above the current one. The lower bound matters for tiny
      // prices: 10 cents times 1.18 rounds back to 10, so 20 is taken and the old price stays
      // strictly higher.
      const originalCents = Math.max(nowCents + 10, roundCents(nowCents * (1.18 + rand() * 0.4)))
      // The cheaper the product, the larger the minimum batch. From 800 upwards it is always 1,
      // without using a draw.
      const baseline =
        wholesale < 20
          ? pick([10, 20, 30, 50])
          : wholesale < 100
            ? pick([2, 5, 10])
            : wholesale < 800
              ? pick([1, 2, 3])
              : 1
      const cheap = wholesale < 200
      const sold = cheap ? int(30, 8000) : int(3, 600)
      // The lower ends, 300 and 20, exceed the largest batch possible in each price range, 50 and
      // 3, so at least one batch is in stock.
      const stock = cheap ? int(300, 9000) : int(20, 400)
      const id = Number(
        insertGoods.run({
          shop: shop.id,
          category: categoryId,
          name,
          describe,
          details: `【${name}】${describe}。${baseline}件起批，支持同店混批，现货48小时内发出。`,
          now: nowCents,
          original: originalCents,
          freight: chance(0.45) ? 0 : pick([500, 800, 1000, 1500]),
          baseline,
          stock,
          sold,
          hot: chance(0.2) ? 1 : 0,
          selected: chance(0.32) ? 1 : 0,
          created: now - int(1, 180) * DAY - int(0, DAY - 1),
        }).lastInsertRowid,
      )

      // specifications: most goods are sold by one to three attributes
      let totalStock = stock
      const templates = secondLevels.find((c) => c.id === categoryId)?.specs ?? []
      if (templates.length && chance(0.8)) {
        // Up to three attributes with up to three values each, so at most 27 combinations.
        // `subset` keeps the template's order, and with it the order of values that the price
        // steps follow.
        const attrs = subset(templates, int(1, Math.min(3, templates.length))).map((t) => ({
          name: t.name,
          values: subset(t.values, int(2, Math.min(3, t.values.length))),
        }))
        // Positions start at 1 and follow the order in which the keys below are joined. Anyone
        // rebuilding a key must read attributes by position.
        attrs.forEach((a, i) => {
          const attrId = Number(insertAttr.run(id, i + 1, a.name).lastInsertRowid)
          a.values.forEach((v, j) => insertValue.run(attrId, j + 1, v))
        })
        // Builds every combination, one attribute at a time. `step` adds up the indexes of the
        // chosen values: with 红, 蓝 and S, M, L there are six, from `_红_S` with step 0 to `_蓝_L`
        // with step 1 + 2 = 3.
        let combos: { key: string; step: number }[] = [{ key: '', step: 0 }]
        for (const a of attrs) {
          combos = combos.flatMap((c) => a.values.map((v, j) => ({ key: `${c.key}_${v}`, step: c.step + j })))
        }
        // From here the product's stock is what its combinations hold, replacing the figure drawn
        // above. At least two combinations of 40 or 5 pieces still cover the largest batch.
        totalStock = 0
        for (const c of combos) {
          // Each step adds 6%: a product at 2000 costs 2240 at step 2. Step 0 keeps the product's
          // own price, so the price shown in lists is that of the cheapest combination.
          const skuNow = roundCents(nowCents * (1 + 0.06 * c.step))
          // Keeps the product's ratio of old to current price: with 2000 and 2800, a combination
          // at 2240 gets 3136, rounded to 3140.
          const skuOriginal = Math.max(skuNow + 10, roundCents((skuNow * originalCents) / nowCents))
          const skuStock = cheap ? int(40, 1500) : int(5, 120)
          totalStock += skuStock
          // Group and flash prices are stored for every combination, whether or not the product
          // gets a promotion. The factors 0.9 and 0.85 must match those used for promotions below:
          // 2240 gives 2020 and 1900.
          insertSku.run(id, c.key, skuNow, skuOriginal, roundCents(skuNow * 0.9), roundCents(skuNow * 0.85), skuStock)
        }
      }

      const color = hue()
      const kind = int(0, 5)
      const details = [
        pics.write(`goods/${id}-d1.svg`, goodsDetail(name, describe.split(/\s+/), color)),
        pics.write(
          `goods/${id}-d2.svg`,
          goodsDetail('批发须知', [`${baseline}件起批`, '支持同店混批', '现货速发'], color + 40),
        ),
      ]
      let image = ''
      let loop: string[] = []
      // Matched by the exact product name, so renaming one in the data brings its picture back.
      // The detail pictures are written in either case.
      if (!WITHOUT_PICTURE.has(name)) {
        image = pics.write(`goods/${id}.svg`, goodsTile(name, color, kind))
        loop = [image, pics.write(`goods/${id}-2.svg`, goodsTile(name, color + 180, kind + 1))]
      }
      setGoodsPictures.run(image, JSON.stringify(loop), JSON.stringify(details), totalStock, id)
      goods.push({ id, name, shopId: shop.id, nowCents, originalCents })
    }

    // ---- group buys and flash sales, on different goods; recurring, so they stay live
    const insertPromotion = db.prepare(
      `INSERT INTO promotions (goods_id, kind, buy_price_cents, group_size, buy_num, starts_at, ends_at, cycle_seconds, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // One shuffled list is cut into slices of 30, 30 and 2 that do not overlap, so no product is
    // in two promotions.
    const [groupGoods, flashGoods, expiredGoods] = ((all) => [all.slice(0, 30), all.slice(30, 60), all.slice(60, 62)])(
      shuffle(goods),
    )
    groupGoods.forEach((g, i) => {
      // the group price of the cheapest combination, so list, product and layer agree
      const buy = Math.min(g.nowCents - 10, roundCents(g.nowCents * 0.9))
      const size = pick([2, 3, 5, 10])
      // The start lies one to five days back and the end at least six hours ahead, so each group
      // buy is running at `now`. The cycle of seven days is what makes it recur.
      insertPromotion.run(
        g.id,
        1,
        buy,
        size,
        int(0, 600),
        now - int(1, 5) * DAY,
        now + int(6, 240) * HOUR,
        7 * DAY,
        i + 1,
      )
    })
    flashGoods.forEach((g, i) => {
      // Rounding can undo a small discount: 30 times 0.85 is 25.5, which rounds back to 30. Taking
      // at most the price less 10 gives 20 instead.
      const buy = Math.min(g.nowCents - 10, roundCents(g.nowCents * 0.85))
      insertPromotion.run(g.id, 2, buy, 0, 0, now - int(1, 48) * HOUR, now + int(HOUR, 72 * HOUR), 3 * DAY, i + 1)
    })
    // two one-off flash sales that are already over: the lists leave them out
    expiredGoods.forEach((g, i) => {
      const buy = Math.min(g.nowCents - 10, roundCents(g.nowCents * 0.85))
      // It began 72 hours ago and ended at most 20 hours ago, so the start still comes before the
      // end. A cycle of 0 means it does not come back.
      insertPromotion.run(g.id, 2, buy, 0, 0, now - 3 * DAY, now - int(1, 20) * HOUR, 0, 100 + i)
    })

    // ---- banners: the home carousel advertises shops and products; the news feed has its own
    const insertBanner = db.prepare(
      'INSERT INTO banners (place, image, type, shop_id, goods_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The first two shops go into the home carousel, the third is the target of the news banners.
    const bannerShops = shuffle(shops).slice(0, 3)
    const bannerGoods = shuffle(goods.filter((g) => !WITHOUT_PICTURE.has(g.name))).slice(0, 3)
    // Needs three shops and three goods with a picture; with fewer, the indexed reads would throw
    // and the whole seed would roll back. Of the two ids, only the one that fits the type is set.
    const homeBanners: { type: 0 | 1; shopId: number | null; goodsId: number | null; title: string; sub: string }[] = [
      { type: 0, shopId: bannerShops[0]!.id, goodsId: null, title: bannerShops[0]!.name, sub: '源头好货 批发直供' },
      {
        type: 1,
        shopId: null,
        goodsId: bannerGoods[0]!.id,
        title: shortName(bannerGoods[0]!.name),
        sub: '今日爆款 限量抢购',
      },
      { type: 0, shopId: bannerShops[1]!.id, goodsId: null, title: bannerShops[1]!.name, sub: '品牌好货 工厂价' },
      {
        type: 1,
        shopId: null,
        goodsId: bannerGoods[1]!.id,
        title: shortName(bannerGoods[1]!.name),
        sub: '新品上市 满额包邮',
      },
      { type: 1, shopId: null, goodsId: bannerGoods[2]!.id, title: shortName(bannerGoods[2]!.name), sub: '拼团更划算' },
    ]
    homeBanners.forEach((b, i) => {
      const image = pics.write(`banner/home-${i + 1}.svg`, bannerPicture(b.title, b.sub, hue(), int(0, 5)))
      insertBanner.run('home', image, b.type, b.shopId, b.goodsId, i + 1)
    })
    ;['致富资讯', '开店经验分享', '批发行情速递'].forEach((title, i) => {
      const image = pics.write(`banner/news-${i + 1}.svg`, bannerPicture(title, '和同行一起做生意', hue(), int(0, 5)))
      insertBanner.run('news', image, 0, bannerShops[2]!.id, null, i + 1)
    })

    // ---- coupons: a few per shop, and platform red packets
    const insertCoupon = db.prepare(
      'INSERT INTO coupons (shop_id, name, amount_cents, threshold_cents, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Each pair is the sum to spend and the amount taken off, in cents: 50.00 spent gives 5.00
    // off. The insert takes them the other way round, the amount first.
    const couponTiers = [
      [5000, 500],
      [10_000, 1000],
      [20_000, 2500],
      [50_000, 6000],
    ] as const
    for (const s of shops) {
      // One to three different tiers for each shop, in rising order, so every shop has at least
      // one coupon.
      for (const [full, quota] of subset(couponTiers, int(1, 3))) {
        insertCoupon.run(s.id, `${s.name}满减券`, quota, full, now - 2 * DAY, now + int(30, 120) * DAY)
      }
    }
    for (const [name, full, quota] of [
      ['新人红包', 3000, 500],
      ['批发节红包', 20_000, 2000],
      ['会员专享红包', 50_000, 5000],
    ] as const) {
      // A null shop id marks a red packet of the platform that belongs to no single shop.
      insertCoupon.run(null, name, quota, full, now - DAY, now + 90 * DAY)
    }

    // ---- news posts by the demo buyers (and a few shop owners)
    const buyers = (db.prepare("SELECT id FROM users WHERE role = 'buyer' ORDER BY id").all() as { id: number }[]).map(
      (u) => u.id,
    )
    const owners = shops.map((s) => s.userId)
    const insertPost = db.prepare(
      'INSERT INTO news_posts (user_id, content, images, state, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const setPostImages = db.prepare('UPDATE news_posts SET images = ? WHERE id = ?')
    NEWS.forEach((n, i) => {
      // Posts meant for buyers fall back to shop owners when the database has no buyer, so the
      // feed is filled either way.
      const authors = n.author === 'buyer' && buyers.length ? buyers : owners
      // Authors take turns by the post's place in the whole list, counting posts of the other
      // group too. With three buyers, index 4 gives 4 % 3 = 1, the second of them.
      const author = authors[i % authors.length] as number
      // Up to 59 extra minutes are taken off, so that posts do not all fall on full hours before
      // `now`.
      const created = now - n.hoursAgo * HOUR - int(0, 59) * 60
      const id = Number(insertPost.run(author, n.content, '[]', n.state ?? 2, int(0, 320), created).lastInsertRowid)
      const color = hue()
      // With zero pictures this is an empty array, and the post keeps `[]` as its list.
      const images = Array.from({ length: n.pictures }, (_, k) =>
        pics.write(`news/${id}-${k + 1}.svg`, newsPicture(clip(n.content, 12), color + k * 50, int(0, 5))),
      )
      setPostImages.run(JSON.stringify(images), id)
    })
  })()
}
