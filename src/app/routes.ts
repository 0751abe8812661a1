import type { Component } from 'vue'

/** How a screen's window looks; absent members take the defaults of `WINDOW_DEFAULTS`. */
export interface WindowStyle {
  /** Title bar text; none when absent (a screen may set one at run time). */
  title?: string
  /** "custom": the screen draws its own title bar. */
  navigationStyle?: 'default' | 'custom'
  /** Title text and icon colour. */
  titleColor?: 'black' | 'white'
  titleBackground?: string
  /** Page background colour. */
  background?: string
  /** "always": the bar floats transparent over the page; "auto": it turns opaque on scrolling. */
  transparent?: 'always' | 'auto'
  /** A search field in the title bar; a disabled one only reports taps. */
  search?: { placeholder: string; disabled: boolean }
  /** Buttons on the right of the title bar: a glyph of the app's icon font, or a text. */
  buttons?: { glyph?: string; label?: string; text?: string; fontSize?: number; width?: number }[]
  pullDownRefresh?: boolean
  /** false: no bounce at the scroll ends. */
  bounce?: boolean
  /** false: no scroll indicator. */
  scrollIndicator?: boolean
  animation?: 'slide-in-bottom' | 'fade-in'
  animationDuration?: number
  /** The page's name for the browser and screen readers while the bar shows no title. */
  documentTitle?: string
}

export interface RouteDef {
  /** Route without "pages/", e.g. "order/createOrder". */
  route: string
  /** Index in the tab bar for the five tab screens. */
  tab?: number
  style: WindowStyle
}

export interface ScreenRoute extends RouteDef {
  /** The screen's own chunk; a route whose screen does not exist yet loads the pending screen. */
  load: () => Promise<Component>
}

export const WINDOW_DEFAULTS = {
  titleColor: 'black',
  titleBackground: '#ffffff',
  background: '#f8f8f8',
} as const satisfies WindowStyle

export const TAB_BAR = {
  color: '#C0C4CC',
  selectedColor: '#F22424',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { route: 'index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    {
      route: 'category/category',
      text: '分类',
      icon: 'static/tab-cate.png',
      selectedIcon: 'static/tab-cate-current.png',
    },
    {
      route: 'message/message',
      text: '消息',
      icon: 'static/tab-message.png',
      selectedIcon: 'static/tab-message-current.png',
    },
    { route: 'cart/cart', text: '购物车', icon: 'static/tab-order.png', selectedIcon: 'static/tab-order-current.png' },
    { route: 'user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ],
} as const

/** Every screen of the app, in the order of registration. */
export const ROUTE_TABLE: readonly RouteDef[] = [
  {
    route: 'index/index',
    tab: 0,
    style: {
      documentTitle: '首页',
      transparent: 'always',
      pullDownRefresh: true,
      search: { placeholder: '搜索商品或店铺', disabled: true },
      buttons: [{ glyph: '\ue67b', label: '帮助' }],
    },
  },
  // clear over the pictures at the top; once scrolled the bar turns solid, so the coupon row and the
  // reviews do not run under a see-through title
  {
    route: 'product/product',
    style: { title: '详情展示', transparent: 'auto', buttons: [{ glyph: '\ue75d', label: '分享' }] },
  },
  { route: 'set/set', style: { title: '设置' } },
  { route: 'userinfo/userinfo', style: { title: '修改资料' } },
  { route: 'cart/cart', tab: 3, style: { title: '购物车' } },
  { route: 'public/login', style: { documentTitle: '登录', navigationStyle: 'custom', animation: 'slide-in-bottom' } },
  { route: 'user/user', tab: 4, style: { title: '我的', transparent: 'always', bounce: false } },
  { route: 'detail/detail', style: { documentTitle: '详情', transparent: 'always' } },
  { route: 'order/order', style: { title: '我的订单', bounce: false } },
  { route: 'order/evaluation', style: { title: '发表评价', bounce: false } },
  { route: 'money/money', style: { documentTitle: '钱包' } },
  { route: 'order/createOrder', style: { title: '创建订单' } },
  { route: 'address/address', style: { title: '收货地址' } },
  { route: 'address/addressManage', style: { documentTitle: '地址管理' } },
  { route: 'money/pay', style: { title: '支付' } },
  { route: 'money/paySuccess', style: { title: '支付成功' } },
  { route: 'notice/notice', style: { title: '通知' } },
  {
    route: 'category/category',
    tab: 1,
    style: {
      documentTitle: '分类',
      transparent: 'always',
      search: { placeholder: '搜索店铺或者商品', disabled: true },
    },
  },
  {
    route: 'product/list',
    style: {
      documentTitle: '商品列表',
      transparent: 'always',
      search: { placeholder: '输入搜索内容', disabled: false },
    },
  },
  { route: 'public/register', style: { title: '注册账号' } },
  { route: 'public/forgetPsw', style: { title: '忘记密码' } },
  { route: 'public/setPayPwd', style: { title: '设置支付密码' } },
  { route: 'public/aboutus', style: { title: '关于我们' } },
  { route: 'public/select', style: { title: '选择身份' } },
  { route: 'public/certicication', style: { title: '终端商认证' } },
  { route: 'message/message', tab: 2, style: { title: '消息' } },
  { route: 'message/previewVideo', style: { documentTitle: '视频', transparent: 'auto' } },
  { route: 'message/sysMsgList', style: { title: '系统消息' } },
  { route: 'message/logisticList', style: { title: '交易物流' } },
  { route: 'user/authentication', style: { title: '店铺申请' } },
  {
    route: 'user/fansInfo',
    style: { title: '个人资料', titleColor: 'white', titleBackground: '#fe4e4e', background: '#fe4e4e' },
  },
  { route: 'user/friendTrans', style: { documentTitle: '好友转账' } },
  { route: 'user/record', style: { title: '我的足迹' } },
  { route: 'user/collect', style: { title: '收藏' } },
  { route: 'user/integral', style: { title: '我的积分' } },
  {
    route: 'order/orderDetails',
    style: { title: '订单详情', titleColor: 'white', titleBackground: '#ff6348', background: '#ff6348' },
  },
  { route: 'user/feedback', style: { title: '意见反馈' } },
  { route: 'user/afterSale', style: { title: '售后服务' } },
  { route: 'user/logistics', style: { title: '常用物流车' } },
  { route: 'user/address', style: { title: '收货地址' } },
  { route: 'user/complain', style: { title: '我的投诉' } },
  { route: 'user/myCode', style: { title: '我的二维码' } },
  { route: 'user/myGeneralize', style: { title: '我的推广' } },
  { route: 'user/addLogistics', style: { title: '新增常用物流车' } },
  { route: 'user/complainDetail', style: { title: '投诉详情' } },
  { route: 'user/discountCoupon', style: { title: '红包/券' } },
  { route: 'user/memberCenter', style: { title: '会员卡' } },
  { route: 'user/addAddress', style: { title: '新增地址' } },
  { route: 'user/applySales', style: { title: '退货' } },
  { route: 'user/tousu', style: { title: '举报商品' } },
  {
    route: 'user/balance',
    style: {
      title: '账户余额',
      titleColor: 'white',
      titleBackground: '#fe556c',
      background: '#fe556c',
      buttons: [{ text: '转账明细', fontSize: 12, width: 80 }],
      animation: 'fade-in',
      animationDuration: 300,
    },
  },
  {
    route: 'user/withdrawal',
    style: { title: '提现', navigationStyle: 'custom', buttons: [{ text: '明细', fontSize: 12 }] },
  },
  { route: 'index/shop', style: { title: '名店馆' } },
  { route: 'index/brand', style: { title: '品牌馆' } },
  { route: 'index/mall', style: { documentTitle: '店铺', navigationStyle: 'custom', scrollIndicator: false } },
  {
    route: 'index/news',
    style: { title: '致富资讯', navigationStyle: 'custom', buttons: [{ text: '我发布的', fontSize: 12, width: 90 }] },
  },
  { route: 'index/addNews', style: { documentTitle: '发布资讯' } },
  { route: 'index/addSucceed', style: { documentTitle: '发布成功' } },
  { route: 'index/newsDetail', style: { documentTitle: '资讯详情' } },
  { route: 'index/myNews', style: { title: '我发布的' } },
  {
    route: 'index/tuanGou',
    style: { documentTitle: '团购', transparent: 'always', search: { placeholder: '团购', disabled: false } },
  },
  { route: 'index/baokuan', style: { title: '爆款' } },
  {
    route: 'index/miaoSha',
    style: { documentTitle: '限时秒杀', transparent: 'always', search: { placeholder: '限时秒杀', disabled: false } },
  },
  { route: 'message/friends', style: { title: '好友列表' } },
  { route: 'message/guanZhu', style: { title: '我的关注' } },
  { route: 'message/myGuanZhu', style: { title: '粉丝' } },
  { route: 'message/addressBook', style: { title: '通讯录' } },
  {
    route: 'message/friendDetail',
    style: { title: '个人资料', titleColor: 'white', titleBackground: '#FF4A4A', background: '#FF4A4A' },
  },
  { route: 'money/zhuanZhang', style: { documentTitle: '转账' } },
  { route: 'money/chongZhi', style: { title: '充值' } },
  { route: 'money/cashDeposit', style: { title: '保证金缴纳' } },
  { route: 'money/shenHe', style: { title: '保证金缴纳' } },
  { route: 'money/jiaoNa', style: { documentTitle: '缴纳保证金' } },
  { route: 'order/tuiKuan', style: { title: '申请退款' } },
  { route: 'order/succees', style: { title: '申请成功' } },
  { route: 'order/schedule', style: { title: '进度详情' } },
  {
    route: 'order/wuLiu',
    style: { title: '物流', titleColor: 'white', titleBackground: '#FEC403', background: '#FEC403' },
  },
  { route: 'user/withdrawalDetail', style: { title: '提现明细' } },
  { route: 'user/transRecord', style: { title: '转账明细' } },
  { route: 'message/chat', style: { documentTitle: '聊天' } },
  { route: 'index/indexSearch', style: { documentTitle: '搜索', navigationStyle: 'custom' } },
  { route: 'order/tuiHuo', style: { title: '退货' } },
  { route: 'product/complain', style: { documentTitle: '投诉' } },
  { route: 'index/QA', style: { title: '常见问题' } },
  { route: 'index/hele', style: { title: '帮助' } },
  { route: 'user/editUser', style: { documentTitle: '编辑资料' } },
  { route: 'user/bindCard', style: { documentTitle: '绑定银行卡' } },
]

// Screens only: a screen's parts travel in its own chunk instead of one request each.
const screens = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const pending = () => import('../components/PendingScreen.vue')

/**
 * A route whose screen is not built yet keeps its title and colours but gets the stack's own
 * plain title bar: its custom or see-through bar, search field and buttons belong to the screen
 * that is missing, and without them nothing would lead back.
 */
function pendingStyle({ title, titleColor, titleBackground, background }: WindowStyle): WindowStyle {
  const style: WindowStyle = {}
  if (title !== undefined) style.title = title
  if (titleColor !== undefined) style.titleColor = titleColor
  if (titleBackground !== undefined) style.titleBackground = titleBackground
  if (background !== undefined) style.background = background
  return style
}

function screenRoute(r: RouteDef): ScreenRoute {
  const load = screens[`../pages/${r.route}.vue`]
  if (load) return { ...r, load: () => load().then((m) => m.default) }
  return { ...r, style: pendingStyle(r.style), load: () => pending().then((m) => m.default) }
}

export const ROUTES: readonly ScreenRoute[] = ROUTE_TABLE.map(screenRoute)

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function findRoute(route: string): ScreenRoute | undefined {
  return byRoute.get(route)
}
