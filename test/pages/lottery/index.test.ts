/*
 * Runs the lottery screen against scripted server answers and a test clock, and checks the wheel's
 * angles, the start button, the dialogs and the points. The info answer supplies the sectors, the
 * points and the price; a tap on start then asks for a draw, whose prize name selects the sector
 * to stop on. The new points total travels with the draw but is shown only once the prize dialog
 * has closed, or after the turn if another screen covers the wheel. Cases therefore follow the
 * order open, tap, advance the clock, close the dialog. The last suite covers the popup of won
 * prizes, which has a request of its own.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Passing undefined for the type would bring back the default 1, so a sector without a type has to
 * be made with null.
 */
const prize = (name: string, type: unknown = 1) => ({ name, type, imgUrl: `/prize/${name}.png` })
/**
 * The order matters, because a sector's angle follows from its index: with eight sectors each
 * spans 45 degrees, "三等奖" is index 2 and "五等奖" is index 5.
 */
const EIGHT = ['一等奖', '二等奖', '三等奖', '谢谢参与', '四等奖', '五等奖', '六等奖', '七等奖'].map((name) =>
  prize(name),
)

/**
 * These fields sit beside the code in the body and not under data. An undefined luckdraw or
 * consume falls back to its default, whereas undefined lists stay undefined.
 */
const info = (lists: unknown[] | undefined, luckdraw: unknown = 3000, consume: unknown = 500): Answer => ({
  body: { code: 200, msg: '', lists, luckdraw, consume },
})
/**
 * Here lists is a single record, not an array, and integral is the total left after the draw, not
 * the amount taken.
 */
const draw = (name: string, integral: unknown): Answer => ({ body: { code: 200, msg: '', lists: { name, integral } } })

/**
 * The extra answers are spread last, so a case can also replace the info answer itself.
 */
async function openLottery(first: Answer = info(EIGHT), answers: Record<string, Answer> = {}) {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/index/lotteryInfo': first, ...answers } })
  await h.open('/pages/lottery/index')
  return h
}

const points = (h: Harness) => h.find('.lottery-points')!.textContent
const start = (h: Harness) => h.find('.wheel__start')!
const disabled = (h: Harness) => start(h).classList.contains('wheel__start--disabled')
/**
 * Gives null as long as the wheel's style holds no rotation, which is how the cases below tell a
 * wheel that never turned from one that did.
 */
const angle = (h: Harness) => {
  const match = /rotate\((-?[\d.]+)deg\)/.exec(h.find('.wheel__face')!.style.transform)
  return match ? Number(match[1]) : null
}

describe('lottery: loading and the wheel', () => {
  it('asks with the token, shows the points and price, and turns each label and separator by its sector angle', async () => {
    const h = await boot({ storage: LOGGED_IN })
    // The request goes out while the screen opens, so it must be held beforehand for the state
    // before the answer to be visible.
    h.server.hold('GET /api/index/lotteryInfo')
    await h.open('/pages/lottery/index')
    const sent = h.server.last('/api/index/lotteryInfo')!
    expect([sent.method, sent.fields, sent.headers.Authorization]).toEqual(['GET', {}, 'test-token'])
    // Before the answer the text shows a price of 1000 and the points stand at 0; both are
    // replaced by the answer's 300 and 1200.
    expect(h.text()).toContain('2.用户点击大转盘抽奖按钮,每抽一次消耗1000积分')
    expect(points(h)).toBe('积分：0')

    const four = ['a', 'b', 'c', 'd'].map((name) => prize(name))
    h.server.release('GET /api/index/lotteryInfo', info(four, 1200, 300))
    await h.settle()
    expect(points(h)).toBe('积分：1200')
    expect(h.text()).toContain('每抽一次消耗300积分')
    // Four sectors give 360 / 4 = 90 degrees per label, counted from 0.
    expect(h.findAll('.wheel__award').map((el) => el.style.transform)).toEqual([
      'rotate(0deg)',
      'rotate(90deg)',
      'rotate(180deg)',
      'rotate(270deg)',
    ])
    // The separators lie half a sector further on than the labels: 45, then 45 + 90 = 135, and so
    // on.
    expect(h.findAll('.wheel__line').map((el) => el.style.transform)).toEqual([
      'rotate(45deg)',
      'rotate(135deg)',
      'rotate(225deg)',
      'rotate(315deg)',
    ])
    expect(h.findAll('.wheel__name').map((el) => el.textContent)).toEqual(['a', 'b', 'c', 'd'])
    expect(h.findAll('.wheel__img').map((el) => el.getAttribute('src'))).toEqual(four.map((p) => p.imgUrl))
    expect(disabled(h)).toBe(false)
  })

  // A loaded value of 0 or empty text greys the button, and its taps are then swallowed without a
  // message. That differs from the tap before the info arrives, which is answered with a toast.
  it.each([0, ''])('greys the start button for luckdraw %j and ignores its taps', async (luckdraw) => {
    const h = await openLottery(info(EIGHT, luckdraw))
    expect(disabled(h)).toBe(true)
    await h.tap('.wheel__start')
    expect(h.server.sent('/api/index/userLottery')).toHaveLength(0)
    expect(h.platform.toasts).toEqual([])
  })

  it('draws no wheel for an answer without lists', async () => {
    const h = await openLottery(info(undefined))
    expect(h.findAll('.wheel__award')).toHaveLength(0)
  })

  it('answers a tap before the info arrives with "抽奖次数已经用完" and sends nothing', async () => {
    // With the info still out the button is not greyed yet, so the tap gets through to the check
    // of the points, which are still 0.
    const h = await openLottery('never')
    await h.tap('.wheel__start')
    expect(h.platform.toasts).toEqual([{ title: '抽奖次数已经用完', icon: 'none' }])
    expect(h.server.sent('/api/index/userLottery')).toHaveLength(0)
  })
})

describe('lottery: a draw', () => {
  it('turns to the worked angles with "ease" over 4000 ms, then names the prize and takes the points only when closed', async () => {
    const h = await openLottery()
    h.server.once('GET /api/index/userLottery', draw('三等奖', 2500))
    await h.tap('.wheel__start')
    const sent = h.server.last('/api/index/userLottery')!
    expect([sent.method, sent.fields, sent.headers.Authorization]).toEqual(['GET', {}, 'test-token'])
    // 1711 is 4 full turns (1440) plus 271. The sector at index 2 starts 2 × 45 = 90 degrees on,
    // and 360 - 90 + 1 = 271 brings it to the stop.
    expect(h.vm.runDeg).toBe(1711)
    expect(angle(h)! % 360).toBe(271)
    expect(h.find('.wheel__face')!.style.transition).toBe('transform 4000ms ease')
    expect(disabled(h)).toBe(true)

    // The turn lasts 4000 ms, so one millisecond earlier there must be no dialog yet.
    await h.advance(3999)
    expect(h.platform.modals).toEqual([])
    await h.advance(1)
    expect(h.platform.modals.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([
      { title: '抽奖通知', content: '三等奖', showCancel: false },
    ])
    // The button comes back as soon as the turn ends, while the points keep the old total until
    // the dialog is confirmed.
    expect(disabled(h)).toBe(false)
    expect(points(h)).toBe('积分：3000')
    h.platform.modals[0].confirm()
    await h.settle()
    expect(points(h)).toBe('积分：2500')

    h.server.once('GET /api/index/userLottery', draw('五等奖', 2000))
    await h.tap('.wheel__start')
    // The second target counts on from the first: 3016 is 8 full turns (2880) plus 136, and 136 =
    // 360 - 5 × 45 + 1 for the sector at index 5. The wheel thus moves 1305 degrees forward and
    // never back.
    expect(h.vm.runDeg).toBe(3016)
    expect(angle(h)! % 360).toBe(136)
  })

  it('stops on the later of two sectors with the prize name: four sectors, sector 3 ends at 91 degrees', async () => {
    // "x" stands at index 0 and index 3. The first would end at 1 degree, the last at 360 - 3 × 90
    // + 1 = 91, so the angle shows which one was taken.
    const h = await openLottery(info([prize('x'), prize('y'), prize('z'), prize('x')]), {
      'GET /api/index/userLottery': draw('x', 1),
    })
    await h.tap('.wheel__start')
    expect(angle(h)! % 360).toBe(91)
  })

  it('ends a sector without type at once: no dialog, button enabled while turning, points unchanged', async () => {
    // The null type marks the sector that ends without a prize. The draw still carries a total of
    // 300, yet the screen has to stay at 800.
    const wheel = [prize('谢谢参与', null), prize('一等奖')]
    const h = await openLottery(info(wheel, 800), { 'GET /api/index/userLottery': draw('谢谢参与', 300) })
    await h.tap('.wheel__start')
    expect(disabled(h)).toBe(false)
    await h.advance(4000)
    expect(h.platform.modals).toEqual([])
    expect(points(h)).toBe('积分：800')

    // A new draw may start at once and aims further on from the last target.
    const before = h.vm.runDeg
    // The same prize is drawn again, so the angle within a turn is the same; only a larger total
    // makes the wheel visibly turn once more.
    await h.tap('.wheel__start')
    expect(h.vm.runDeg).toBeGreaterThan(before)
  })

  it('after a dialog brings the points to 0, a tap on the still-enabled button says "抽奖次数已经用完" and sends nothing', async () => {
    const h = await openLottery(info(EIGHT, 500), { 'GET /api/index/userLottery': draw('一等奖', 0) })
    await h.tap('.wheel__start')
    await h.advance(4000)
    h.platform.modals[0].confirm()
    await h.settle()
    // Greying follows the loaded info and a running draw, not the points taken after a dialog.
    // That is why the button stays enabled at 0 and the tap is refused with a toast.
    expect(disabled(h)).toBe(false)
    await h.tap('.wheel__start')
    expect(h.lastToast()).toBe('抽奖次数已经用完')
    expect(h.server.sent('/api/index/userLottery')).toHaveLength(1)
  })

  it.each<[string, Answer, unknown[]]>([
    ['a refused draw', { body: { code: 400, msg: '积分不足', lists: null } }, [{ title: '通知', content: '积分不足' }]],
    ['a draw without answer', 'no-answer', []],
  ])('leaves the button disabled after %s', async (_name, answer, modals) => {
    const h = await openLottery(info(EIGHT), { 'GET /api/index/userLottery': answer })
    await h.tap('.wheel__start')
    expect(h.platform.modals.map(({ title, content }) => ({ title, content }))).toEqual(modals)
    // Closing the message must not free the button either; the wait that follows is longer than a
    // full turn, so a late release would show.
    h.platform.modals.forEach((m) => m.cancel())
    await h.advance(5000)
    expect(disabled(h)).toBe(true)
    await h.tap('.wheel__start')
    expect(h.server.sent('/api/index/userLottery')).toHaveLength(1)
    expect(angle(h)).toBeNull()
  })

  it('keeps the wheel still for a prize that no sector carries, names it, and lets the member draw again', async () => {
    const h = await openLottery(info(EIGHT, 900), { 'GET /api/index/userLottery': draw('神秘大奖', 400) })
    await h.tap('.wheel__start')
    // No sector matches, so there is no turn to wait for: the dialog is up without the clock being
    // advanced, and the button is free at once.
    expect(angle(h)).toBeNull()
    expect(h.platform.modals.map((m) => [m.title, m.content])).toEqual([['抽奖通知', '神秘大奖']])
    expect(disabled(h)).toBe(false)
    h.platform.modals[0].confirm()
    await h.settle()
    expect(points(h)).toBe('积分：400')
  })

  it.each([
    ['covered by another screen', (h: Harness) => h.open('/pages/integral/log')],
    ['closed with the back key', (h: Harness) => (h.platform.pressBack(), h.settle())],
  ])('takes the points when "抽奖通知" closes with its screen %s', async (_name, leave) => {
    const h = await openLottery(info(EIGHT, 900), { 'GET /api/index/userLottery': draw('神秘大奖', 400) })
    // The lottery's state is kept here because h.vm stands for another screen once this one has
    // been covered or closed.
    const lottery = h.vm
    await h.tap('.wheel__start')
    expect(h.platform.modals.map((m) => m.title)).toEqual(['抽奖通知'])
    await leave(h)
    // The dialog goes away with its screen, and that closing counts like a confirmation: the total
    // of 400 is taken over without a tap.
    expect(h.platform.modals).toEqual([])
    expect(lottery.integral).toBe(400)
  })

  it('shows no "抽奖通知" over a screen that covered the wheel while it turned, and still takes the points', async () => {
    const h = await openLottery()
    const lottery = h.vm
    h.server.once('GET /api/index/userLottery', draw('三等奖', 2500))
    await h.tap('.wheel__start')
    await h.open('/pages/integral/log')
    await h.advance(4000)
    // The turn ended under another screen, so no dialog may appear there; the points are taken
    // straight away instead of waiting for one to close.
    expect(h.platform.modals).toEqual([])
    expect(h.stack().at(-1)).toBe('pages/integral/log')
    expect(lottery.integral).toBe(2500)
  })

  it.each([
    ['covered by another screen', (h: Harness) => h.open('/pages/integral/log')],
    ['closed with the back key', (h: Harness) => (h.platform.pressBack(), h.settle())],
  ])('shows no "通知" for a refused draw answered after its screen was %s', async (_name, leave) => {
    const h = await openLottery()
    // The answer is held so that the screen can be left first; the refusal then arrives with no
    // lottery screen on top to show it.
    h.server.hold('GET /api/index/userLottery')
    await h.tap('.wheel__start')
    await leave(h)
    h.server.release('GET /api/index/userLottery', { body: { code: 400, msg: '积分不足', lists: null } })
    await h.settle()
    expect(h.platform.modals).toEqual([])
    expect(h.stack().at(-1)).not.toBe('pages/lottery/index')
  })

  it('shows a prize name with markup as text in the dialog and on the wheel', async () => {
    const evil = '<img src=x onerror=alert(1)>'
    const h = await openLottery(info([prize(evil)]), { 'GET /api/index/userLottery': draw(evil, 1) })
    // The tag must come out as literal characters, and the next check makes sure that no image
    // element was built from it.
    expect(h.find('.wheel__name')!.textContent).toBe(evil)
    expect(h.find('.wheel__name img')).toBeNull()
    await h.tap('.wheel__start')
    await h.advance(4000)
    expect(h.platform.modals[0].content).toBe(evil)
  })
})

describe('lottery: my prizes', () => {
  it('asks on every tap, opens the popup with the rows, stays open on a panel tap and closes on the layer', async () => {
    const wins = [
      { name: '一等奖', createtime: '2024-03-01 10:00' },
      { name: '二等奖', createtime: '2024-03-02 11:00' },
    ]
    const h = await openLottery(info(EIGHT), {
      'GET /api/index/myLotteryInfo': { body: { code: 200, msg: '', lists: wins } },
    })
    await h.tapText('我的奖品 >')
    const sent = h.server.last('/api/index/myLotteryInfo')!
    expect([sent.method, sent.fields, sent.headers.Authorization]).toEqual(['GET', {}, 'test-token'])
    expect(h.find('.prize-panel__title')!.textContent).toBe('我的奖品')
    expect(h.findAll('.prize-row').map((row) => [...row.children].map((c) => c.textContent))).toEqual(
      wins.map((w) => [w.name, w.createtime]),
    )

    // The panel lies inside the layer, so a tap on its head bubbles up to it; only a tap on the
    // layer itself may close the popup.
    await h.tap('.prize-panel__head')
    expect(h.find('.prize-mask')).not.toBeNull()
    await h.tap('.prize-mask')
    expect(h.find('.prize-mask')).toBeNull()
    await h.tapText('我的奖品 >')
    // Reopening asks the server again, so the list is not served from the first answer.
    expect(h.server.sent('/api/index/myLotteryInfo')).toHaveLength(2)
    expect(h.find('.prize-mask')).not.toBeNull()
  })

  // An empty list is still a valid result and opens the popup with just its title and column
  // heads, whereas an answer without lists leaves it closed.
  it.each<[string, Answer, boolean]>([
    ['an empty list', { body: { code: 200, msg: '', lists: [] } }, true],
    ['an answer without lists', { body: { code: 200, msg: '' } }, false],
  ])('after %s the popup open is %s', async (_name, answer, open) => {
    const h = await openLottery(info(EIGHT), { 'GET /api/index/myLotteryInfo': answer })
    await h.tapText('我的奖品 >')
    expect(h.find('.prize-mask') !== null).toBe(open)
    if (open) {
      expect(h.find('.prize-panel')!.textContent!.replace(/\s+/g, '')).toBe('我的奖品奖品名抽奖时间')
    }
  })

  it('leaves out won-prize entries that are not records and still opens the popup with the others', async () => {
    const answer: Answer = {
      body: { code: 200, msg: '', lists: [null, 7, { name: '一等奖', createtime: '2024-03-05 10:00' }] },
    }
    const h = await openLottery(info(EIGHT), { 'GET /api/index/myLotteryInfo': answer })
    await h.tapText('我的奖品 >')
    expect(h.errors).toEqual([])
    // Removing all white space also removes the gap inside the time, hence "0510:00" without a
    // space.
    expect(h.findAll('.prize-row').map((row) => row.textContent!.replace(/\s+/g, ''))).toEqual([
      '一等奖2024-03-0510:00',
    ])
  })
})
