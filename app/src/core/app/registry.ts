// Every page path of the app with its title and bar flags, and the tabs: what navigation knows of the pages.

export interface PageInfo {
  /** "pages/table/food": the page's name in navigation and the place of its view, app/src/<path>.vue. */
  path: string
  /** The title of the system navigation bar ('' for none). */
  title: string
  tab: boolean
  /** The page draws its own title area; no system navigation bar. */
  ownBar: boolean
  /** The page is a pop-up over the page below it, which stays in sight (dimmed) instead of being hidden. */
  overlay: boolean
  /** On a wide desk screen the page takes the whole width instead of the phone's column. */
  desk: boolean
}

export interface TabInfo {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

const page = (path: string, title: string, flags: { tab?: boolean; ownBar?: boolean; overlay?: boolean; desk?: boolean } = {}): PageInfo => ({
  path,
  title,
  tab: flags.tab ?? false,
  ownBar: flags.ownBar ?? false,
  overlay: flags.overlay ?? false,
  desk: flags.desk ?? false,
})

/** Every page of the app; the first is the entry page. */
export const PAGES: readonly PageInfo[] = [
  page('pages/index/index', '首页', { tab: true, ownBar: true }),
  page('pages/table/index', '桌台', { ownBar: true, desk: true }),
  page('pages/table/food', '菜单', { desk: true }),
  page('pages/tableNo/index', '点餐', { ownBar: true }),
  page('pages/tableNo/orderDetail', '点餐详情'),
  page('pages/tableNo/checkoutDianCan', '确认订单'),
  page('pages/takeaway/index', '接单'),
  page('pages/booked/index', '预订', { ownBar: true }),
  page('pages/booked/bookedDetail', '预订详情'),
  page('pages/booked/bookedAdd', '添加预订'),
  page('pages/user/statistics', '数据看板', { tab: true }),
  page('pages/order/index', '订单列表', { tab: true }),
  page('pages/user/index', '用户中心', { tab: true }),
  page('pages/order/detail', '订单详情'),
  page('pages/order/orderDetail', '客人订单'),
  page('pages/order/returnDishes', '退菜'),
  page('pages/order/payDetail', '订单支付'),
  page('pages/order/delivery', '推送外卖订单'),
  page('pages/call/index', '云叫号'),
  page('pages/flow/checkout', '确认订单'),
  page('pages/login/login', '', { ownBar: true }),
  page('pages/cropper/cropper', '裁剪图片'),
  page('pages/user/goods/index', '商品管理'),
  page('pages/user/goods/edit', '商品管理'),
  page('pages/user/shop/edit', '编辑门店'),
  page('pages/user/category/index', '商品分类管理'),
  page('pages/user/category/edit', '商品分类'),
  page('pages/user/table/index', '餐桌/包间管理'),
  page('pages/user/table/edit', '编辑餐桌/包间'),
  page('pages/user/table/codes', '桌台点餐码'),
  page('pages/user/clerk/index', '店员管理'),
  page('pages/user/clerk/edit', '店员管理'),
  page('pages/user/device/index', '设备管理'),
  page('pages/user/device/edit', '设备管理'),
  page('pages/user/marketing/apply', '营销申请'),
  page('pages/user/marketing/password', '营销口令'),
  page('pages/user/marketing/marketing', '延迟营销'),
  page('pages/user/marketing/spread', '推广设置'),
  page('pages/user/seckill/index', '秒杀'),
  page('pages/user/seckill/add', '秒杀活动'),
  page('pages/user/seckill/setStock', '库存设置'),
  page('pages/user/seckill/menuList', '商品选择'),
  page('pages/user/seckill/imageList', '图片选择'),
  page('pages/user/groupBuy/index', '多人拼团'),
  page('pages/user/groupBuy/add', '拼团活动'),
  page('pages/user/groupBuy/setStock', '库存设置'),
  page('pages/user/presale/index', '预售'),
  page('pages/user/presale/add', '预售活动'),
  page('pages/user/presale/coverList', '预售轮播图'),
  page('pages/user/noOrderStatistics/index', '收款列表'),
  page('pages/user/noOrderStatistics/statistics', '收款统计'),
  page('pages/user/web-view', ''),
  page('pages/appUpdate/app-update', '更新', { ownBar: true, overlay: true }),
]

export const ENTRY_PAGE = PAGES[0].path

/** The tab bar, left to right. */
export const TAB_BAR: readonly TabInfo[] = [
  { text: '首页', path: 'pages/index/index', icon: '/static/images/dot.png', selectedIcon: '/static/images/dot_on.png' },
  { text: '订单', path: 'pages/order/index', icon: '/static/images/order.png', selectedIcon: '/static/images/order_on.png' },
  { text: '统计', path: 'pages/user/statistics', icon: '/static/images/home.png', selectedIcon: '/static/images/home_on.png' },
  { text: '我的', path: 'pages/user/index', icon: '/static/images/user.png', selectedIcon: '/static/images/user_no.png' },
]

export const TAB_PATHS: readonly string[] = TAB_BAR.map((tab) => tab.path)

const byPath = new Map(PAGES.map((info) => [info.path, info]))

export function pageInfo(path: string): PageInfo | undefined {
  return byPath.get(path)
}
