/**
 * The calls of what a 375 × 812 phone shows of the home before any scrolling: the banner, the
 * icon row (its two lines: ten places, the fixed entries after the categories), the famous shops
 * and the hot sellers' heading with their first row, with the pictures each answer puts there.
 *
 * Plain data without imports: the build reads it too (scripts/page-calls-plugin.ts), to write the
 * small script of index.html that sends these calls before the entry has arrived. The entry sends
 * them itself (`FIRST_SCREEN_CALLS` of earlyCalls.ts) when that script did not.
 */
export interface FirstScreenCall {
  /** the operation's name in the catalogue */
  name: string
  /** the fields the home sends, in the order it sends them */
  fields?: Readonly<Record<string, number>>
  /** the member of each listed record that holds its picture, and how many records show */
  pictures: { field: string; count?: number }
}

export const FIRST_SCREEN: readonly FirstScreenCall[] = [
  { name: 'getBannerLst', pictures: { field: 'iamge', count: 1 } },
  { name: 'getIndexData', pictures: { field: 'img', count: 10 } },
  { name: 'getIndexShopList', fields: { type: 1, limit: 8 }, pictures: { field: 'image' } },
  // the first row of hot sellers shows above the tab bar
  { name: 'getIndexHot', fields: { limit: 4 }, pictures: { field: 'image', count: 2 } },
]
