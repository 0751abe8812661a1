/** The sample data sets that `$api.json` hands to screens that show demonstration content. */
const SAMPLES: Record<string, unknown> = {
  goodsList: [
    {
      id: 1,
      image: '',
      name: '机械键盘 87键 青轴',
      describe: '全键无冲，金属面板',
      nowPrice: '89.00',
      originalPrice: '129.00',
      sold: 1260,
    },
    {
      id: 2,
      image: '',
      name: '无线鼠标 静音款',
      describe: '2.4G 接收器，续航 12 个月',
      nowPrice: '25.00',
      originalPrice: '39.00',
      sold: 3420,
    },
    {
      id: 3,
      image: '',
      name: '27英寸 2K 显示器',
      describe: 'IPS 面板，75Hz',
      nowPrice: '899.00',
      originalPrice: '1099.00',
      sold: 310,
    },
  ],
  detailData: {
    title: '批发须知',
    author: 'Velmora',
    time: '2026-01-01 09:00:00',
    content: '批量采购请注意每件商品的起批数量；终端商认证通过后可享受批发价格。',
  },
  shareList: [
    { type: 1, icon: '/static/logo.png', text: '微信好友' },
    { type: 2, icon: '/static/logo.png', text: '朋友圈' },
  ],
}

/**
 * Each call hands out its own deep copy, so a screen may change the records it gets without
 * altering what the next caller sees. A name with no entry, such as sample('cart'), resolves with
 * null instead of rejecting, so callers have to allow for null.
 */
export function sample(name: string): Promise<unknown> {
  return Promise.resolve(structuredClone(SAMPLES[name] ?? null))
}
