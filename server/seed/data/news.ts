/**
 * News posts ("致富资讯") of the demo users: wholesale tips and market news. `pictures` is how
 * many generated pictures the post carries (0 = text only); `author` picks a demo buyer or a shop
 * owner; `state` 1 leaves the post waiting for review.
 */

export interface NewsLine {
  content: string
  pictures: number
  author: 'buyer' | 'merchant'
  state?: 1 | 2
  /** How long ago it was posted, in hours. */
  hoursAgo: number
}

export const NEWS: readonly NewsLine[] = [
  {
    content: '开店第三年的一点心得：进货别贪多，先小批量试卖，卖得动再加量，资金周转才不会卡住。',
    pictures: 2,
    author: 'buyer',
    hoursAgo: 2,
  },
  {
    content: '年货节快到了，坚果礼盒和牛肉干这两周走得特别快，做社区团购的朋友可以提前备货。',
    pictures: 3,
    author: 'merchant',
    hoursAgo: 5,
  },
  {
    content: '分享一个混批技巧：同一家店凑满起批量，运费能省一大半，小店起步特别实用。',
    pictures: 1,
    author: 'buyer',
    hoursAgo: 9,
  },
  {
    content: '今天去电子市场转了一圈，Type-C扩展坞和氮化镓充电器是今年的爆品，利润空间还不错。',
    pictures: 2,
    author: 'buyer',
    hoursAgo: 14,
  },
  {
    content: '做校园文具的朋友注意了，开学季前一个月是备货高峰，中性笔和笔记本建议按箱进。',
    pictures: 0,
    author: 'merchant',
    hoursAgo: 20,
  },
  {
    content: '夜市摆摊三个月，卖得最好的是小夜灯和手机支架，成本低、好展示，顾客愿意冲动消费。',
    pictures: 3,
    author: 'buyer',
    hoursAgo: 26,
  },
  {
    content: '服装批发看季节更要看天气，今年降温早，针织开衫和羽绒服要比往年提前两周上架。',
    pictures: 2,
    author: 'merchant',
    hoursAgo: 33,
  },
  {
    content: '和大家聊聊库存管理：每周盘一次货，滞销款及时做团购清掉，别让货压在仓库里。',
    pictures: 0,
    author: 'buyer',
    hoursAgo: 40,
  },
  {
    content: '小家电做直播带货，空气炸锅和破壁机的演示效果最好，现场做一道菜，转化率翻倍。',
    pictures: 2,
    author: 'buyer',
    hoursAgo: 52,
  },
  {
    content: '认证成批发商之后拿货价便宜了不少，还没认证的朋友建议尽早提交资料。',
    pictures: 1,
    author: 'buyer',
    hoursAgo: 60,
  },
  {
    content: '五金店的老客户多，劳保手套和安全帽常年有需求，工地开工季要备足货。',
    pictures: 2,
    author: 'merchant',
    hoursAgo: 75,
  },
  {
    content: '母婴店选品经验：纸尿裤和湿巾是引流款，毛绒玩具和益智玩具才是利润款。',
    pictures: 3,
    author: 'buyer',
    hoursAgo: 90,
  },
  {
    content: '潮汕牛肉丸冷链发货实测，北方三天到，冰袋还没全化，开火锅店的可以放心拿。',
    pictures: 2,
    author: 'buyer',
    hoursAgo: 110,
  },
  {
    content: '限时秒杀抢到一批蓝牙音箱，比平时拿货便宜两成，这种活动值得每天来看看。',
    pictures: 1,
    author: 'buyer',
    hoursAgo: 130,
  },
  {
    content: '拼团买茶叶真的划算，三个人一起拼，价格直接到批发价，送礼自用都合适。',
    pictures: 2,
    author: 'buyer',
    hoursAgo: 150,
  },
  {
    content: '新手开店别急着装修，先把货源和供应链稳定下来，好的供货商比好的门面更重要。',
    pictures: 0,
    author: 'merchant',
    hoursAgo: 170,
  },
  {
    content: '想问问大家，县城开一家日用百货店，第一批货大概备多少合适？',
    pictures: 1,
    author: 'buyer',
    state: 1,
    hoursAgo: 1,
  },
]
