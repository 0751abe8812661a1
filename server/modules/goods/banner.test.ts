// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useCatalogueMall } from '../catalogue.fixture'

/**
 * Checks the home banners against the database they were read from: each must lead to an existing
 * shop, and a product banner to that product's own shop.
 */
const mall = useCatalogueMall()

describe('Index/com_img', () => {
  it('answers the home banners with the picture under "iamge" and where each leads', async () => {
    const answer = await mall.api('Index/com_img')
    expect(answer.code).toBe(2000)
    const banners = answer.data as { iamge: string; type: number; shopId: number; comId: number }[]
    expect(banners).toHaveLength(5)
    for (const b of banners) {
      expect(b.iamge).toMatch(/^seed\/banner\/home-\d-[0-9a-f]{8}\.svg$/)
      const shop = mall.db.prepare('SELECT id FROM shops WHERE id = ?').get(b.shopId)
      expect(shop, 'a banner names a shop that exists').toBeDefined()
      // Type 0 leads to a shop alone, so the product id is 0. For type 1 the shop id comes from
      // the product's row.
      if (b.type === 0) {
        expect(b.comId).toBe(0)
      } else {
        expect(b.type).toBe(1)
        const goods = mall.db.prepare('SELECT shop_id FROM goods WHERE id = ?').get(b.comId) as { shop_id: number }
        expect(goods.shop_id).toBe(b.shopId)
      }
    }
    // Both kinds must occur, or one branch of the loop above would go untested.
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([0, 1]))
  })

  it('leaves out the news feed banners', async () => {
    const banners = (await mall.api('Index/com_img')).data as { iamge: string }[]
    expect(banners.some((b) => b.iamge.includes('news'))).toBe(false)
  })
})
