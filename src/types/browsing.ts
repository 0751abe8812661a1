/** Records of the browsing screens: the answer types of their operations, declared in the contract. */
export type { Banner, Category, FoundShop, GoodsEntry, Id, NewsEntry, PromotionEntry, ShopEntry } from '@protocol'
