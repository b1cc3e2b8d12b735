import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Numbers and texts are mixed on purpose for the display tests: each value has to appear exactly
 * as sent, so '0.00' keeps its decimals while 0 stays a plain 0.
 */
const MONEY = {
  money: '1200.50',
  investmentFreeze: 300,
  withdrawFreeze: '0.00',
  adminFreeze: 0,
  integral: 88,
  balance: '45.6',
}
/**
 * The first article fills every optional field and the second leaves them empty to bring out the
 * defaults. Its id holds & and =, which would break a query string if it were not encoded.
 */
const ARTICLES = [
  { id: 7, title: '平台公告', label: '最新', icon: 'iconfont icon-gonggao', iconColor: '#123456' },
  { id: 'a&b=c', title: '新手指南', label: '', icon: '', iconColor: '' },
]

const MEMBER_ANSWERS: Record<string, Answer> = {
  'GET /api/user/userMoney': ok(MONEY),
  'GET /api/user/getHeadAndRank': ok({ headImg: '/static/head/3.png', rank: 'VIP3' }),
  'GET /api/articleList': ok(ARTICLES),
}

/**
 * The member answers are registered for guests as well. An absent figure or rank in a logged-out
 * test therefore comes from the screen not asking, and not from the server having nothing to say.
 */
async function centre(options: { loggedIn?: boolean; answers?: Record<string, Answer> } = {}) {
  const h = await boot({
    storage: options.loggedIn ? LOGGED_IN : undefined,
    answers: { ...MEMBER_ANSWERS, ...options.answers },
  })
  await h.open('/pages/user/user')
  return h
}

const CENTRE_PATHS = ['/api/user/userMoney', '/api/user/getHeadAndRank', '/api/articleList']
/**
 * Narrows the server log to the centre's own three paths, so requests made elsewhere in the app do
 * not disturb the exact comparisons of order and count.
 */
const sentByCentre = (h: Harness) => h.server.sent().filter((r) => CENTRE_PATHS.includes(r.path))
/**
 * Removes all white space, so value and label run together: '1200.50' and '可用Quarn' read
 * '1200.50可用Quarn'.
 */
const figures = (h: Harness) => h.findAll('.tj-item').map((el) => el.textContent!.replace(/\s+/g, ''))
const portrait = (h: Harness) => h.find('.portrait')!.getAttribute('src')

describe('member centre loading', () => {
  it('logged out: asks only for the articles and shows zeros, "游客" and "请先登录"', async () => {
    const h = await centre()
    expect(sentByCentre(h).map((r) => r.path)).toEqual(['/api/articleList'])
    expect(figures(h)).toEqual(['0可用Quarn', '0投资中', '0提现中', '0冻结中', '0可用积分', '0余额宝Quarn'])
    expect(h.find('.username')!.textContent).toBe('游客')
    expect(h.find('.login-tip')!.textContent).toBe('请先登录')
    expect(h.find('.rank')).toBeNull()
    expect(portrait(h)).toBe('/static/missing-face.png')
  })

  it('logged in: sends the three requests in order, the token on two, and shows the answers as sent', async () => {
    const h = await centre({ loggedIn: true })
    const sent = sentByCentre(h)
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/user/userMoney',
      'GET /api/user/getHeadAndRank',
      'GET /api/articleList',
    ])
    // The article list is public and goes out without a token even for a member, which is why the
    // third entry is undefined.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['test-token', 'test-token', undefined])
    expect(sent.every((r) => Object.keys(r.fields).length === 0)).toBe(true)
    expect(figures(h)).toEqual([
      '1200.50可用Quarn',
      '300投资中',
      '0.00提现中',
      '0冻结中',
      '88可用积分',
      '45.6余额宝Quarn',
    ])
    expect(h.find('.username')!.textContent).toBe('demo')
    expect(h.find('.rank .iconfont.icon-VIP')).not.toBeNull()
    expect(h.find('.rank')!.textContent!.trim()).toBe('VIP3')
    expect(h.find('.login-tip')).toBeNull()
    expect(portrait(h)).toBe('/static/head/3.png')
    expect(h.platform.toasts).toEqual([])
  })

  it('replaces the money record whole: a field the answer lacks shows nothing', async () => {
    // The answer holds money alone. Merging it into the initial zeros would leave 0 in the other
    // five places; the bare labels show that the record is replaced and not merged.
    const h = await centre({ loggedIn: true, answers: { 'GET /api/user/userMoney': ok({ money: 5 }) } })
    expect(figures(h)).toEqual(['5可用Quarn', '投资中', '提现中', '冻结中', '可用积分', '余额宝Quarn'])
  })

  it('shows the badge with an empty rank before the head answer, and keeps values when answers never come', async () => {
    const h = await centre({
      loggedIn: true,
      answers: { 'GET /api/user/getHeadAndRank': 'no-answer', 'GET /api/user/userMoney': 'no-answer' },
    })
    // The badge depends on being logged in and not on the rank having arrived, so it is there with
    // no text in it.
    expect(h.find('.rank')!.textContent!.trim()).toBe('')
    expect(figures(h)[0]).toBe('0可用Quarn')
    expect(h.platform.toasts).toEqual([])
    expect(h.errors).toEqual([])
  })

  // Three kinds of useless answer at once: an error code with null data, a gateway page that is
  // not even a record, and a success whose list is null. The initial values have to survive them
  // all without an error.
  it('answers without a data record leave the screen usable', async () => {
    const h = await centre({
      loggedIn: true,
      answers: {
        'GET /api/user/userMoney': { body: { code: 500, msg: 'x', data: null } },
        'GET /api/user/getHeadAndRank': { status: 502, body: 'Bad Gateway' },
        'GET /api/articleList': ok(null),
      },
    })
    expect(figures(h)[0]).toBe('0可用Quarn')
    expect(portrait(h)).toBe('/static/missing-face.png')
    expect(h.findAll('.mix-list-cell')).toHaveLength(0)
    expect(h.errors).toEqual([])
  })

  it('reloads at every show; after a log-out the portrait and rank stay but the badge and figures go', async () => {
    const h = await centre({ loggedIn: true })
    h.app.api.logout()
    // Opening another main screen and coming back triggers a second show. The article count then
    // rises to 2 while the money count stays at 1, because the member requests are skipped after
    // the log-out.
    await h.open('/pages/index/index')
    await h.open('/pages/user/user')
    expect(h.server.sent('/api/articleList')).toHaveLength(2)
    expect(h.server.sent('/api/user/userMoney')).toHaveLength(1)
    expect(h.vm.headImg).toBe('/static/head/3.png')
    expect(h.vm.rank).toBe('VIP3')
    // The portrait and rank from before the log-out remain in the component; the badge disappears
    // because it is tied to the log-in state, and the figures fall back to zero.
    expect(portrait(h)).toBe('/static/head/3.png')
    expect(h.find('.rank')).toBeNull()
    expect(h.find('.username')!.textContent).toBe('游客')
    expect(figures(h)[0]).toBe('0可用Quarn')
  })

  it('a pull-down reloads and ends the refresh at once, before the answers', async () => {
    const h = await centre({ loggedIn: true })
    h.server.hold('GET /api/articleList')
    h.app.runtime.pullDown(h.top)
    // Read straight after the pull and before anything is awaited, with the article request held,
    // so the refresh cannot have waited for an answer.
    expect(h.top.state.refreshing).toBe(false)
    await h.settle()
    expect(h.server.sent('/api/user/userMoney')).toHaveLength(2)
    expect(h.server.sent('/api/articleList')).toHaveLength(2)
  })
})

describe('member centre articles', () => {
  it('draws one row per article, with the default glyph and colour when empty and no tips without label', async () => {
    const h = await centre()
    const rows = h.findAll('.mix-list-cell')
    expect(rows.map((row) => row.querySelector('.cell-tit')!.textContent)).toEqual(['平台公告', '新手指南'])
    // An empty label draws no tip element at all, which the reader turns into null; an element
    // with no text would give an empty string instead.
    expect(rows.map((row) => row.querySelector('.cell-tip')?.textContent ?? null)).toEqual(['最新', null])
    const icons = rows.map((row) => row.querySelector<HTMLElement>('.cell-icon')!)
    expect(icons[0].className).toContain('icon-gonggao')
    expect(icons[0].style.color).toBe('#123456')
    expect(icons[1].className).toContain('iconfont icon-xinwen')
    expect(icons[1].style.color).toBe('rgb(216, 117, 60)')
  })

  it('opens an article with its id as an encoded value, without the gate', async () => {
    const h = await centre()
    await h.tap(h.findAll('.mix-list-cell')[1])
    // Encoded, 'a&b=c' becomes a%26b%3Dc, and the query read back on the article screen is the
    // original id. Left raw, the & would end the id after 'a' and start a second parameter.
    expect(h.stack()).toEqual(['pages/user/user', 'pages/public/article?id=a%26b%3Dc'])
    expect(h.top.query).toEqual({ id: 'a&b=c' })
  })

  it('an empty list shows no rows', async () => {
    const h = await centre({ answers: { 'GET /api/articleList': ok([]) } })
    expect(h.findAll('.mix-list-cell')).toHaveLength(0)
  })
})

type Step = (h: Harness) => Promise<void>
/**
 * Looks an entry up by its whole trimmed text and not by position, so the step keeps working if
 * the entries are reordered. A text that matches nothing leaves no element to tap.
 */
const tapEntry =
  (text: string): Step =>
  (h) =>
    h.tap(h.findAll('.order-item').find((el) => el.textContent!.trim() === text)!)
/**
 * The runtime call for a title button is not awaited, unlike a tap through the harness, so settle
 * has to follow before the stack is read.
 */
const tapButton =
  (index: number): Step =>
  async (h) => {
    h.app.runtime.tapTitleButton(h.top, index)
    await h.settle()
  }

describe('member centre entries and the log-in gate', () => {
  const LOGIN = 'pages/public/login'
  it('shows the twelve entries in their order with their glyphs', async () => {
    const h = await centre()
    const items = h.findAll('.order-item')
    expect(items.map((el) => el.textContent!.trim())).toEqual([
      '余额宝',
      '我的投资',
      '每日签到',
      '积分抽奖',
      '充值',
      '提现',
      '推荐好友',
      '团队管理',
      '我的账户',
      '个人资料',
      'APP下载',
      '设置',
    ])
    // Drops the size class so that only font family and glyph are compared. The download entry is
    // the one that uses a different family class, 'download' in place of 'iconfont'.
    expect(items.map((el) => el.querySelector('i')!.className.replace(' icon-large', ''))).toEqual([
      'iconfont icon-yuebao',
      'iconfont icon-touzi001',
      'iconfont icon-qiandao',
      'iconfont icon-choujiang',
      'iconfont icon-chongzhi01',
      'iconfont icon-tixian',
      'iconfont icon-qunfengfenxiang',
      'iconfont icon-tuandui_keshi',
      'iconfont icon-zhanghuzonglan',
      'iconfont icon-zhanghu',
      'download icon-xiazai',
      'iconfont icon-shezhi1',
    ])
  })

  // Each row names the target for both states. Entries behind the gate lead a guest to the log-in
  // screen, while the download, settings and title-bar targets are the same either way. The share
  // and avatar screens also receive the loaded portrait address, with each slash encoded as %2F.
  it.each<{ name: string; step: Step; loggedOut: string; loggedIn: string }>([
    { name: '余额宝', step: tapEntry('余额宝'), loggedOut: LOGIN, loggedIn: 'pages/balance/balance' },
    { name: '我的投资', step: tapEntry('我的投资'), loggedOut: LOGIN, loggedIn: 'pages/product/log' },
    { name: '每日签到', step: tapEntry('每日签到'), loggedOut: LOGIN, loggedIn: 'pages/calendar/calendar' },
    { name: '积分抽奖', step: tapEntry('积分抽奖'), loggedOut: LOGIN, loggedIn: 'pages/lottery/index' },
    { name: '充值', step: tapEntry('充值'), loggedOut: LOGIN, loggedIn: 'pages/recharge/recharge' },
    { name: '提现', step: tapEntry('提现'), loggedOut: LOGIN, loggedIn: 'pages/cash/cash' },
    {
      name: '推荐好友',
      step: tapEntry('推荐好友'),
      loggedOut: LOGIN,
      loggedIn: 'pages/share/share?headImg=%2Fstatic%2Fhead%2F3.png',
    },
    { name: '团队管理', step: tapEntry('团队管理'), loggedOut: LOGIN, loggedIn: 'pages/user/team' },
    { name: '我的账户', step: tapEntry('我的账户'), loggedOut: LOGIN, loggedIn: 'pages/user/account' },
    { name: '个人资料', step: tapEntry('个人资料'), loggedOut: LOGIN, loggedIn: 'pages/user/material' },
    {
      name: 'the portrait',
      // The portrait is no entry in the grid, so it is tapped by its selector.
      step: (h) => h.tap('.portrait-box'),
      loggedOut: LOGIN,
      loggedIn: 'pages/user/avatar?avatar=%2Fstatic%2Fhead%2F3.png',
    },
    {
      name: 'APP下载',
      step: tapEntry('APP下载'),
      loggedOut: 'pages/download/download',
      loggedIn: 'pages/download/download',
    },
    { name: '设置', step: tapEntry('设置'), loggedOut: 'pages/set/set', loggedIn: 'pages/set/set' },
    { name: 'title-bar button 0', step: tapButton(0), loggedOut: 'pages/set/set', loggedIn: 'pages/set/set' },
    {
      name: 'title-bar button 1',
      step: tapButton(1),
      loggedOut: 'pages/notice/notice',
      loggedIn: 'pages/notice/notice',
    },
  ])('$name opens $loggedOut when logged out and $loggedIn when logged in', async ({ step, loggedOut, loggedIn }) => {
    // Every row boots the app twice, guest first, so the second pass starts from a fresh stack and
    // storage.
    for (const [loggedInState, expected] of [
      [false, loggedOut],
      [true, loggedIn],
    ] as const) {
      const h = await centre({ loggedIn: loggedInState })
      await step(h)
      // The whole stack is compared, so opening the target twice, or opening it on top of the
      // log-in screen, would fail as well.
      expect(h.stack()).toEqual(['pages/user/user', expected])
    }
  })

  it('"请先登录" opens the log-in screen on top', async () => {
    const h = await centre()
    await h.tapText('请先登录')
    expect(h.stack()).toEqual(['pages/user/user', 'pages/public/login'])
  })

  // The second address contains &avatar= itself. Unencoded it would be cut at the & and yield a
  // second avatar parameter; comparing the whole query shows that the address arrives in one
  // piece. An empty portrait is still passed on as an empty value, not left out.
  it.each([
    ['no portrait', '', { avatar: '' }],
    ['an address holding & and =', '/static/h.png?x=1&avatar=evil', { avatar: '/static/h.png?x=1&avatar=evil' }],
  ])('the portrait hands the avatar screen %s unchanged and nothing more', async (_name, headImg, query) => {
    const h = await centre({
      loggedIn: true,
      answers: { 'GET /api/user/getHeadAndRank': ok({ headImg, rank: 'VIP1' }) },
    })
    await h.tap('.portrait-box')
    expect(h.top.route).toBe('pages/user/avatar')
    expect(h.top.query).toEqual(query)
  })
})

describe('member centre red dot', () => {
  it('shows the dot on button 1 from the start and keeps it hidden after the first tap', async () => {
    const h = await centre()
    // The positions in this array are those of the title buttons, so button 0 has no dot and
    // button 1 starts with one.
    expect(h.top.state.redDots).toEqual([false, true])
    await tapButton(1)(h)
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.top.route).toBe('pages/user/user')
    expect(h.top.state.redDots).toEqual([false, false])
    // Showing the screen again, and not just returning to it from the notice screen, must not
    // bring the dot back.
    await h.open('/pages/index/index')
    await h.open('/pages/user/user')
    expect(h.top.state.redDots).toEqual([false, false])
  })
})
