/**
 * What the product screen writes and the member area lists: a collected product under "商品" of
 * the collections, and a viewed product among the footprints.
 */
import { test, expect } from './fixtures'
import { topScreen } from './screens'

test('a product collected on its screen is under "商品"; a viewed one is among the footprints', async ({
  page,
  mall,
}) => {
  const { id: uid } = await mall.loginAs(page, mall.accounts.consumer)
  // a product this user has neither collected nor viewed in the seed
  const goods = mall.db
    .prepare(
      `SELECT id, name FROM goods g
        WHERE NOT EXISTS (SELECT 1 FROM goods_collections c WHERE c.user_id = ? AND c.goods_id = g.id)
          AND NOT EXISTS (SELECT 1 FROM footprints f WHERE f.user_id = ? AND f.goods_id = g.id)
        ORDER BY id LIMIT 1`,
    )
    .get(uid, uid) as { id: number; name: string }

  await mall.open(page, `/pages/product/product?id=${goods.id}`)
  const product = topScreen(page, 'product/product')
  const heart = product.getByTestId('collect')
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await mall.open(page, '/pages/user/collect')
  const collect = topScreen(page, 'user/collect')
  await expect(collect.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true')
  await expect(
    collect
      .getByTestId('collect-row')
      .filter({ hasText: goods.name.slice(0, 6) })
      .first(),
  ).toBeVisible()

  await mall.open(page, '/pages/user/record')
  await expect(
    topScreen(page, 'user/record')
      .getByTestId('footprint-row')
      .filter({ hasText: goods.name.slice(0, 6) })
      .first(),
  ).toBeVisible()
})
