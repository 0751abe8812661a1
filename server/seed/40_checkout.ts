/**
 * What the demo buyers bring to checkout: addresses, a freight vehicle, claimed coupons; and the
 * shops that take no payment on delivery.
 */
import type { Db } from '../db/database'
import { addAddress, addVehicle } from '../modules/delivery/queries'

export default function seedCheckout(db: Db, opts: { users: number[]; now: number }): void {
  const [trader, consumer] = opts.users
  if (trader) {
    addAddress(db, trader, {
      name: '周明轩',
      phone: '13800000001',
      region: '广东省 广州市 天河区',
      address: '天河路385号太古汇北塔12楼',
      postalCode: '510620',
      isDefault: true,
    })
    addAddress(db, trader, {
      name: '周明轩',
      phone: '13800000001',
      region: '广东省 佛山市 南海区',
      address: '桂城街道南海大道北88号仓库3号',
      postalCode: '528200',
      isDefault: false,
    })
    addVehicle(db, trader, {
      name: '李师傅',
      phone: '13912345678',
      model: '4.2米厢式货车',
      plate: '粤A·5K321',
      regular: true,
    })
  }
  if (consumer) {
    addAddress(db, consumer, {
      name: '林小雨',
      phone: '13800000002',
      region: '浙江省 杭州市 西湖区',
      address: '文三路90号东部软件园2号楼',
      postalCode: '310012',
      isDefault: true,
    })
  }
  // every fifth shop ships only what was paid first
  db.prepare('UPDATE shops SET is_delivery = 0 WHERE id % 5 = 0').run()
  // a red packet and a shop coupon already claimed by each demo buyer
  const claim = db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
  const packet = db.prepare('SELECT id FROM coupons WHERE shop_id IS NULL ORDER BY id LIMIT 1').get() as
    { id: number } | undefined
  const shopCoupon = db.prepare('SELECT id FROM coupons WHERE shop_id IS NOT NULL ORDER BY id LIMIT 1').get() as
    { id: number } | undefined
  for (const user of [trader, consumer]) {
    if (!user) continue
    if (packet) claim.run(user, packet.id, opts.now)
    if (shopCoupon) claim.run(user, shopCoupon.id, opts.now)
  }
}
