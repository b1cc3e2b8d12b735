// The app configuration: routes in registration order, their windows, the global
// window, the tab bar and the network time-outs. Data only; the runtime reads it.

export type TitleBarKind = 'standard' | 'transparent' | 'none'
export type OpenAnimation = 'fade-in' | 'zoom-fade-out' | 'pop-in'

export interface TitleButton {
  /** Font file of the glyph, e.g. "/static/iconfont/iconfont.ttf". */
  fontSrc: string
  /** Code point of the glyph. */
  glyph: number
  /** Glyph size in px. */
  fontSize: number
  color: string
  /** Width in px; the platform default when absent. */
  width?: number
  side: 'left' | 'right'
  background: string
  redDot: boolean
  /** What the button does, for screen readers: its glyph says nothing. */
  label: string
}

/**
 * Only the title bar kind is required. Optional flags are left undefined rather than set to false,
 * so a reader has to treat undefined as not asked for.
 */
export interface WindowConfig {
  /** Absent: the global title; "": no title until the screen sets one. */
  title?: string
  titleBar: TitleBarKind
  /**
   * A CSS colour as free text, while the text on it can only be black or white. Each route below
   * that sets a bar colour also sets white text, so change the two together to keep the title
   * readable.
   */
  barColor?: string
  textColor?: 'black' | 'white'
  buttons?: TitleButton[]
  pullDownRefresh?: boolean
  /**
   * Type and duration come as a pair: a route that names an animation must also give its duration.
   */
  animation?: { type: OpenAnimation; duration: number }
  noBounce?: boolean
  /**
   * Names of the controls the screen uses, such as "list-cell". They are plain strings, so the
   * type check does not catch a misspelt one.
   */
  controls?: string[]
}

export interface RouteConfig {
  /**
   * Written without a leading slash. The address bar adds one when it writes the fragment and
   * strips it when it reads it: "pages/cart/cart" becomes "/pages/cart/cart" and comes back
   * unchanged.
   */
  path: string
  window: WindowConfig
}

export interface TabConfig {
  /**
   * Must equal the `path` of an entry in `routes`, letter for letter. The type is a plain string,
   * so a mismatch compiles, and the prefetch at launch silently skips a route it has no screen
   * for.
   */
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface AppConfig {
  routes: RouteConfig[]
  globalWindow: { title: string; textColor: 'black' | 'white'; barColor: string; background: string }
  tabBar: {
    color: string
    selectedColor: string
    background: string
    borderStyle: 'black' | 'white'
    /**
     * Order matters beyond the drawing: launch skips the first tab, prefetches the second early
     * and the others later. It reads the second tab's route without a check, so the list needs at
     * least two entries.
     */
    tabs: TabConfig[]
  }
  timeouts: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

/**
 * The font used when a button names none. A code point selects a glyph only within its own font
 * file, so the download page passes its own `fontSrc` along with 0xe86d.
 */
const ICONFONT = '/static/iconfont/iconfont.ttf'
/**
 * Alpha 0, fully transparent. Each button made by `button` gets it, and `extra` has no field to
 * change it.
 */
const CLEAR = 'rgba(0,0,0,0)'

const button = (
  glyph: number,
  fontSize: number,
  color: string,
  side: 'left' | 'right',
  label: string,
  extra: { width?: number; redDot?: boolean; fontSrc?: string } = {},
): TitleButton => ({
  fontSrc: extra.fontSrc ?? ICONFONT,
  glyph,
  fontSize,
  color,
  width: extra.width,
  side,
  background: CLEAR,
  redDot: extra.redDot ?? false,
  label,
})

/**
 * `more` is spread last, so it adds to the two defaults and would also win over them if it named
 * `title` or `titleBar`. std('') keeps the empty title, which differs from leaving the title out:
 * the global title does not step in, and the bar stays blank until the screen sets one.
 */
const std = (title: string, more: Partial<WindowConfig> = {}): WindowConfig => ({
  title,
  titleBar: 'standard',
  ...more,
})
/**
 * `as const` keeps the type as the literal 'fade-in'; widened to string, it would no longer fit
 * `OpenAnimation`. The routes that use it share this one object, so changing it at run time would
 * change them all.
 */
const fadeIn = { type: 'fade-in' as const, duration: 500 }

export const appConfig: AppConfig = {
  routes: [
    {
      path: 'pages/index/index',
      window: {
        titleBar: 'transparent',
        buttons: [button(0xe651, 20, '#303133', 'left', '扫一扫'), button(0xe878, 20, '#303133', 'right', '签到')],
        pullDownRefresh: true,
      },
    },
    {
      path: 'pages/product/product',
      window: { title: '详情展示', titleBar: 'transparent', controls: ['progress-ring'] },
    },
    { path: 'pages/set/set', window: std('设置') },
    { path: 'pages/user/material', window: std('个人资料', { animation: fadeIn }) },
    {
      path: 'pages/user/account',
      window: std('我的账户', { pullDownRefresh: true, animation: fadeIn, controls: ['list-cell'] }),
    },
    { path: 'pages/recharge/recharge', window: std('充值') },
    { path: 'pages/recharge/pay', window: std('支付') },
    { path: 'pages/public/success', window: { title: '成功', titleBar: 'none' } },
    { path: 'pages/recharge/log', window: std('充值记录') },
    { path: 'pages/money/log', window: std('资金记录') },
    { path: 'pages/cash/cash', window: std('提现', { controls: ['best-payment-password'] }) },
    { path: 'pages/cash/log', window: std('提现记录') },
    { path: 'pages/user/team', window: std('我的团队', { barColor: '#4191ea', textColor: 'white' }) },
    { path: 'pages/calendar/calendar', window: std('每日签到', { barColor: '#74AADA', textColor: 'white' }) },
    { path: 'pages/cart/cart', window: std('购物车', { controls: ['number-box'] }) },
    { path: 'pages/public/login', window: std('会员登录', { animation: { type: 'zoom-fade-out', duration: 500 } }) },
    {
      path: 'pages/user/user',
      window: {
        title: '我的',
        titleBar: 'transparent',
        buttons: [
          button(0xe664, 25, '#303133', 'right', '设置', { width: 46 }),
          button(0xe603, 24, '#303133', 'right', '消息通知', { redDot: true }),
        ],
        pullDownRefresh: true,
        noBounce: true,
        controls: ['list-cell'],
      },
    },
    { path: 'pages/detail/detail', window: { title: '', titleBar: 'transparent', controls: ['share'] } },
    { path: 'pages/order/order', window: std('我的订单', { noBounce: true, controls: ['load-more', 'empty'] }) },
    { path: 'pages/order/createOrder', window: std('创建订单') },
    { path: 'pages/address/address', window: std('收货地址') },
    { path: 'pages/address/addressManage', window: std('') },
    { path: 'pages/notice/notice', window: std('通知', { pullDownRefresh: true }) },
    { path: 'pages/category/category', window: std('分类', { noBounce: true }) },
    { path: 'pages/product/list', window: std('产品中心', { pullDownRefresh: true, controls: ['load-more'] }) },
    { path: 'pages/product/protocol', window: std('认购协议') },
    { path: 'pages/product/test', window: std('进度条', { pullDownRefresh: true, controls: ['progress-ring'] }) },
    { path: 'pages/product/log', window: std('产品认购记录', { pullDownRefresh: true }) },
    { path: 'pages/integral/log', window: std('积分日志', { pullDownRefresh: true }) },
    { path: 'pages/lottery/index', window: std('抽奖活动', { barColor: '#350d4b', textColor: 'white' }) },
    { path: 'pages/agreement/agreementInfo', window: std('协议') },
    { path: 'pages/share/share', window: { title: '推荐好友', titleBar: 'transparent' } },
    { path: 'pages/public/login_old', window: std('登录') },
    { path: 'pages/public/registration', window: std('注册') },
    { path: 'pages/public/forget-password', window: std('重置密码') },
    { path: 'pages/notice/noticeInfo', window: std('公告详情') },
    {
      path: 'pages/balance/balance',
      window: std('余额宝', {
        barColor: '#fd7a09',
        textColor: 'white',
        buttons: [button(0xe602, 22, '#fff', 'right', '余额宝记录', { width: 46 })],
        pullDownRefresh: true,
        animation: { type: 'pop-in', duration: 500 },
        noBounce: true,
      }),
    },
    { path: 'pages/balance/into', window: std('转入余额宝', { controls: ['best-payment-password'] }) },
    { path: 'pages/balance/out', window: std('转出余额宝', { controls: ['best-payment-password'] }) },
    { path: 'pages/balance/log', window: std('余额宝记录') },
    {
      path: 'pages/user/avatar',
      window: { title: '头像选择', titleBar: 'transparent', barColor: '#827c7c', textColor: 'white' },
    },
    { path: 'pages/user/uptatePassword', window: std('修改密码') },
    { path: 'pages/user/updatePaypass', window: std('设置交易密码') },
    { path: 'pages/public/article', window: std('') },
    { path: 'pages/service/service', window: { title: '客服', titleBar: 'transparent' } },
    {
      path: 'pages/download/download',
      window: std('APP下载', {
        barColor: '#67bd94',
        textColor: 'white',
        buttons: [button(0xe86d, 22, '#fff', 'right', '分享', { width: 36, fontSrc: '/static/download/iconfont.ttf' })],
        noBounce: true,
        controls: ['share'],
      }),
    },
  ],
  globalWindow: { title: 'Vantorel', textColor: 'black', barColor: '#FFFFFF', background: '#f8f8f8' },
  tabBar: {
    color: '#707070',
    selectedColor: '#259cf1',
    background: '#FdFdFd',
    borderStyle: 'black',
    tabs: [
      { route: 'pages/index/index', text: '首页', icon: 'static/bar/index.png', selectedIcon: 'static/bar/index2.png' },
      { route: 'pages/product/list', text: '产品中心', icon: 'static/bar/fl.png', selectedIcon: 'static/bar/fl2.png' },
      { route: 'pages/service/service', text: '客服', icon: 'static/bar/jy.png', selectedIcon: 'static/bar/jy2.png' },
      { route: 'pages/user/user', text: '我的', icon: 'static/bar/user.png', selectedIcon: 'static/bar/user2.png' },
    ],
  },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
