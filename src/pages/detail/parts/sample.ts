/** The sample media detail the screen shows: slides, episodes, title, recommendations and comments. */
export interface DetailSample {
  title: string
  subtitle: string
  slides: string[]
  episodes: number[]
  guess: { title: string; colour: string }[]
  comments: { name: string; time: string; likes: number; text: string }[]
}

const SAMPLE: DetailSample = {
  title: '批发进货指南',
  subtitle: '从选品到下单，十分钟看懂混批与起批',
  slides: ['#c2330b', '#2f6bd8', '#238a4f'],
  episodes: [1, 2, 3, 4, 5, 6, 7, 8],
  guess: [
    { title: '如何挑选爆款', colour: '#b35c00' },
    { title: '认证批发商', colour: '#6a3ab2' },
    { title: '物流货车怎么选', colour: '#2f6bd8' },
    { title: '优惠券叠加', colour: '#238a4f' },
  ],
  comments: [
    { name: '陈思远', time: '2小时前', likes: 32, text: '讲得很清楚，第一次进货就照着做的。' },
    { name: '王晓婷', time: '昨天', likes: 18, text: '混批的部分很有用，省了不少运费。' },
    { name: '赵一鸣', time: '3天前', likes: 6, text: '希望多讲讲退货的流程。' },
  ],
}

/** Arrives a moment later, as a data source would, so the placeholders are seen. */
export function loadSample(delayMs = 300): Promise<DetailSample> {
  return new Promise((resolve) => setTimeout(() => resolve(structuredClone(SAMPLE)), delayMs))
}
