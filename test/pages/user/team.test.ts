import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Fields in more are spread last and win over the defaults. The default teamNumber of 0 makes a
 * row that has no badge and refuses to open, so a test that goes deeper has to raise it.
 */
const member = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  headImg: `/face/${id}.png`,
  username: `m${id}`,
  time: '2024-03-05',
  teamNumber: 0,
  recharge: '10.00',
  cash: '1.00',
  investment: '5.00',
  income: '0.50',
  teamRecharge: '100.00',
  teamCash: '10.00',
  teamInvestment: '50.00',
  teamIncome: '5.00',
  ...more,
})

/**
 * The pid is left untyped because the tests send it as a number and as text, and the screen has to
 * cope with both.
 */
const level = (team: object, list: unknown[], pid: unknown = 0): Answer => ({
  body: { code: 200, msg: '', data: { team, list, pid } },
})

/**
 * Collapses the template's line breaks and indents into single spaces, and turns a missing element
 * into an empty string so that a comparison fails readably and does not throw.
 */
const squash = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const figures = (h: Harness) =>
  h
    .findAll('.figure')
    .map((el) => `${squash(el.querySelector('.figure__value'))} ${squash(el.querySelector('.figure__label'))}`)

async function openTeam(first: Answer): Promise<Harness> {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/teamList': first } })
  await h.open('/pages/user/team')
  return h
}

describe('referral team: first level', () => {
  it('shows the blank header behind the loading indicator until the answer, then the own level without "返回"', async () => {
    // No answer is registered and the request is held, which freezes the screen in its loading
    // state long enough to inspect the zeros in the header.
    const h = await boot({ storage: LOGGED_IN })
    h.server.hold('GET /api/user/teamList')
    await h.open('/pages/user/team')
    const sent = h.server.sent('/api/user/teamList')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toEqual({})
    expect(sent[0].headers.Authorization).toBe('test-token')
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: true })
    expect(figures(h)).toEqual([
      '0QZ 累计充值',
      '0QZ 累计提现',
      '0QZ 累计投资',
      '0QZ 累计收益',
      '0人 团队数量',
      '0QZ 团队累计充值',
      '0QZ 团队累计提现',
      '0QZ 团队累计投资',
      '0QZ 团队累计收益',
    ])

    // The first answer's pid is not read.
    h.server.release(
      'GET /api/user/teamList',
      level(member(1, { username: '张三', teamNumber: 2 }), [member(2), member(3, { teamNumber: 3 })], 9),
    )
    await h.settle()
    expect(h.platform.loading).toBeNull()
    expect(figures(h).slice(0, 5)).toEqual([
      '10.00QZ 张三累计充值',
      '1.00QZ 张三累计提现',
      '5.00QZ 张三累计投资',
      '0.50QZ 张三累计收益',
      '2人 团队数量',
    ])
    expect(h.findAll('.team-row')).toHaveLength(2)
    expect(h.find('.team-footer')).toBeNull()
    // The answer carried pid 9, yet the field stays 0 and no footer appears, since there is
    // nothing above the member's own level.
    expect(h.vm.pid).toBe(0)
  })

  it('lays a row out with portrait, name, the eight amount lines, time and the badge only with members below', async () => {
    // The first row covers both fallbacks at once: an empty headImg gives the built-in picture,
    // and teamNumber 0 gives no badge.
    const h = await openTeam(level(member(1), [member(2, { headImg: '' }), member(3, { teamNumber: 3 })]))
    const [plain, withTeam] = h.findAll('.team-row')
    expect(plain.querySelector('img')!.getAttribute('src')).toBe('/static/missing-face.png')
    expect(withTeam.querySelector('img')!.getAttribute('src')).toBe('/face/3.png')
    expect(squash(plain.querySelector('.team-row__name'))).toBe('m2')
    expect([...plain.querySelectorAll('.team-row__line')].map((el) => el.textContent)).toEqual([
      '个人累计充值: 10.00QZ',
      '个人累计提现: 1.00QZ',
      '个人累计投资: 5.00QZ',
      '个人累计收益: 0.50QZ',
      '团队累计充值: 100.00QZ',
      '团队累计提现: 10.00QZ',
      '团队累计投资: 50.00QZ',
      '团队累计收益: 5.00QZ',
    ])
    expect(squash(plain.querySelector('.team-row__time'))).toBe('2024-03-05')
    expect(plain.querySelector('.team-row__badge')).toBeNull()
    expect(squash(withTeam.querySelector('.team-row__badge'))).toBe('下级数量: 3')
  })

  it('shows the header and no rows for an empty level', async () => {
    const h = await openTeam(level(member(1), []))
    expect(h.findAll('.team-row')).toHaveLength(0)
    expect(squash(h.find('.team-list'))).toBe('')
    expect(figures(h)[0]).toBe('10.00QZ m1累计充值')
  })

  it('leaves out list entries that are not member records and still shows the others', async () => {
    // A null and a bare string stand before the valid member, so a render that stopped at the
    // first bad entry would lose the row that is expected.
    const h = await openTeam(level(member(1), [null, 'x', member(2)]))
    expect(h.errors).toEqual([])
    expect(h.findAll('.team-row').map((row) => row.getAttribute('data-key'))).toEqual(['2'])
  })
})

describe('referral team: moving between levels', () => {
  it.each([0, undefined, null])(
    'answers a tap on a row with teamNumber %j with "没有下级了" and sends nothing',
    async (teamNumber) => {
      const h = await openTeam(level(member(1), [member(2, { teamNumber })]))
      await h.tap('.team-row')
      expect(h.lastToast()).toBe('没有下级了')
      expect(h.platform.toasts.at(-1)!.duration).toBe(2000)
      // The one request is the initial load; the tap added none and never raised the indicator.
      expect(h.server.sent('/api/user/teamList')).toHaveLength(1)
      expect(h.platform.loading).toBeNull()
    },
  )

  it('opens a row level by its id, then "返回" sends the last pid however deep, and the footer follows pid loosely', async () => {
    const h = await openTeam(level(member(1), [member(2), member(7, { teamNumber: 3 })]))
    // Replaces the fixed answer by one that depends on the requested id, which arrives as text.
    // The path is 7 with pid 1, then 70 with pid 'u7', then back to 'u7' with pid '0'. The odd
    // text pid shows that it is passed on untouched and not converted to a number.
    h.server.on('GET /api/user/teamList', (req) => {
      const id = req.fields.userId
      if (id === '7') return level(member(7, { username: '李四' }), [member(70, { teamNumber: 1 })], 1)
      if (id === '70') return level(member(70), [member(700)], 'u7')
      if (id === 'u7') return level(member(7), [member(70, { teamNumber: 1 })], '0')
      return level(member(1), [], 0)
    })

    await h.tap(h.findAll('.team-row')[1])
    expect(h.server.last('/api/user/teamList')!.fields).toEqual({ userId: '7' })
    expect(h.platform.loading).toBeNull()
    expect(figures(h)[0]).toBe('10.00QZ 李四累计充值')
    expect(h.findAll('.team-row').map((row) => row.getAttribute('data-key'))).toEqual(['70'])
    expect(squash(h.find('.team-footer'))).toBe('返回')

    await h.tap('.team-row')
    expect(h.vm.pid).toBe('u7')
    await h.tapText('返回')
    // The footer uses the pid of the level being left, 'u7', and not the 1 that came with the
    // level before it.
    expect(h.server.last('/api/user/teamList')!.fields).toEqual({ userId: 'u7' })
    // "0" as text counts as no level above.
    expect(h.vm.pid).toBe('0')
    expect(h.find('.team-footer')).toBeNull()
  })

  it.each<[string, Answer]>([
    ['no answer', 'no-answer'],
    ['a refusal without data', { body: { code: 500, msg: '失败', data: null } }],
  ])('keeps the level it showed after %s, with the indicator hidden and no message', async (_name, answer) => {
    // The first answer's pid of 5 is ignored as usual, so a pid of 0 after the failure means that
    // nothing was taken over from either answer.
    const h = await openTeam(level(member(1), [member(2, { teamNumber: 1 })], 5))
    h.server.on('GET /api/user/teamList', answer)
    await h.tap('.team-row')
    expect(h.platform.loading).toBeNull()
    expect(h.findAll('.team-row')).toHaveLength(1)
    expect(h.vm.pid).toBe(0)
    expect(h.toastTexts()).toEqual([])
  })

  it('treats an expired token as the HTTP client does', async () => {
    // The expired code comes with the very first load, so the screen has no level to show when the
    // log-in screen opens over it 500 ms later.
    const h = await openTeam({ body: { code: 44002, msg: '登录过期', data: null } })
    await h.advance(500)
    expect(h.stack().at(-1)).toBe('pages/public/login')
  })
})

describe('referral team: left while it loads', () => {
  it('takes the masked "加载中..." away with the screen, so the screen below takes taps at once', async () => {
    const h = await boot({ storage: LOGGED_IN })
    await h.open('/pages/user/user')
    h.server.hold('GET /api/user/teamList')
    await h.open('/pages/user/team')
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: true })
    h.platform.pressBack()
    await h.settle()
    expect(h.stack()).toEqual(['pages/user/user'])
    expect(h.platform.loading).toBeNull()
  })
})
