/*
 * Checks the sign-in calendar at fixed dates: the grid of a month, moving between months, and
 * signing in for today. Opening the screen or switching the month asks the server for the signed
 * dates, and the answer feeds both the marks and the two counters. Marks depend on the month on
 * screen, whereas the counters take the latest answer whatever month it was for. Signing in then
 * updates marks and counters from its own answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * The total defaults to the number of dates; tests that must tell the two counters apart pass
 * another one.
 */
const month = (signDateList: unknown[], sumSign: unknown = signDateList.length): Answer => ({
  body: { code: 200, msg: '', data: { signDateList, sumSign } },
})

async function openCalendar(now: Date, answers: Record<string, Answer> = {}): Promise<Harness> {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/sign/monthSign': month([]), ...answers } })
  // Set before the screen opens, so that its current month and today come from this date. Months
  // in Date count from 0, so new Date(2024, 2, 15) is 15 March.
  vi.setSystemTime(now)
  await h.open('/pages/calendar/calendar')
  return h
}

const title = (h: Harness) => h.find('.cal-bar__title')!.textContent
const monthRequests = (h: Harness) => h.server.sent('/api/sign/monthSign').map((r) => r.fields.date)
const signedDays = (h: Harness) => h.findAll('.cal-day--signed').map((el) => Number(el.textContent))
/**
 * Read from the cell's key because today's cell offers 签到 in place of its number.
 */
const todayCells = (h: Harness) =>
  h.findAll('.cal-day--today').map((el) => el.closest('.cal-cell')!.getAttribute('data-key'))
/**
 * The total number of sign-ins first, then the figure for the month.
 */
const counters = (h: Harness) => [h.find('.cal-sum')!.textContent, h.find('.cal-month-count__num')!.textContent]

describe('sign-in calendar: the month grid', () => {
  it('opens on the current month, asks for it with the token, and marks the signed days of that month only', async () => {
    const h = await openCalendar(new Date(2024, 2, 15, 9), {
      'GET /api/sign/monthSign': month(['2024-03-01', '2024-3-2 08:30:00', '2024-02-10'], 7),
    })
    expect(title(h)).toBe('2024 年 3 月')
    expect(h.findAll('.cal-week').map((el) => el.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    const sent = h.server.last('/api/sign/monthSign')!
    expect([sent.method, sent.fields, sent.headers.Authorization]).toEqual(['GET', { date: '2024-3' }, 'test-token'])

    // 1 March 2024 is a Friday: five blanks, then 31 days.
    expect(h.vm.days.slice(0, 6).map((c: { date: number | null }) => c.date)).toEqual([null, null, null, null, null, 1])
    // 5 blanks and 31 days make 36 cells; the last row is not filled up with blanks.
    expect(h.vm.days).toHaveLength(36)
    expect(signedDays(h)).toEqual([1, 2])
    expect(todayCells(h)).toEqual(['15'])
    // A date of another month counts in the month figure all the same.
    expect(counters(h)).toEqual(['7', '3'])
    expect(h.text()).toContain('截至目前，已坚持签到')
    expect(h.text()).toContain('请再接再厉，继续努力!')
  })

  it('draws every day of a month that needs a sixth row', async () => {
    const h = await openCalendar(new Date(2024, 2, 31, 9))
    // 36 cells fill five rows of seven and leave one over, so the 31st stands alone in the sixth
    // row and would vanish from a grid of five.
    expect(h.findAll('.cal-row')).toHaveLength(6)
    expect(todayCells(h)).toEqual(['31'])
  })

  // February 2015 starts on a Sunday and has 28 days, exactly four rows. June 2024 starts on a
  // Saturday, so 6 blanks and 30 days need six rows.
  it.each([
    [2015, 2, 0, 4],
    [2024, 9, 0, 5],
    [2024, 6, 6, 6],
  ])('%i-%i starts with %i blank cells and draws %i rows', async (year, m, blanks, rows) => {
    const h = await openCalendar(new Date(year, m - 1, 10, 9))
    expect(h.vm.days.filter((c: { date: number | null }) => c.date === null)).toHaveLength(blanks)
    expect(h.findAll('.cal-row')).toHaveLength(rows)
  })

  it('shows a signed today as signed, not as "签到"', async () => {
    const h = await openCalendar(new Date(2024, 2, 15, 9), { 'GET /api/sign/monthSign': month(['2024-3-15']) })
    expect(todayCells(h)).toEqual([])
    expect(signedDays(h)).toEqual([15])
  })
})

describe('sign-in calendar: switching months', () => {
  it.each([
    ['下一月', new Date(2024, 11, 5, 9), '2025 年 1 月', '2025-1'],
    ['上一月', new Date(2024, 0, 5, 9), '2023 年 12 月', '2023-12'],
  ])('"%s" crosses the year and asks for the new month', async (button, now, shown, asked) => {
    const h = await openCalendar(now)
    await h.tapText(button)
    expect(title(h)).toBe(shown)
    // The last request is the one for the switch; opening the screen had already sent one for the
    // first month.
    expect(monthRequests(h).at(-1)).toBe(asked)
    expect(todayCells(h)).toEqual([])
  })

  it('offers "签到" only in the current month: the same month a year earlier shows its day number', async () => {
    const h = await openCalendar(new Date(2024, 2, 15, 9))
    // Twelve steps back lead from March 2024 to March 2023. Month and day match today again, so
    // only comparing the year keeps 签到 away.
    for (let i = 0; i < 12; i++) await h.tapText('上一月')
    expect(title(h)).toBe('2023 年 3 月')
    expect(todayCells(h)).toEqual([])
    expect(h.find('.cal-cell[data-key="15"] .cal-day--plain')!.textContent).toBe('15')
  })

  it('never draws a signed day in a later year, whatever the answer says', async () => {
    const h = await openCalendar(new Date(2024, 10, 15, 9), {
      'GET /api/sign/monthSign': (req) => month([`${req.fields.date}-3`]),
    })
    await h.tapText('下一月')
    // December 2024 lies ahead of today but in the same year, and its mark is still drawn.
    expect(signedDays(h)).toEqual([3])
    await h.tapText('下一月')
    expect(title(h)).toBe('2025 年 1 月')
    // The day is flagged in the state and still not drawn as signed, so the year is checked when
    // drawing, not when the answer is applied.
    expect(h.vm.days.find((c: { date: number }) => c.date === 3).isSign).toBe(true)
    expect(signedDays(h)).toEqual([])
  })

  it('shows the new month unmarked until its answer, keeps the counters, and applies late answers to the month shown', async () => {
    const h = await openCalendar(new Date(2024, 2, 15, 9), {
      'GET /api/sign/monthSign': month(['2024-3-1', '2024-3-2'], 9),
    })
    // From here two requests wait at once, first April, then May, while May is on screen.
    h.server.hold('GET /api/sign/monthSign')
    await h.tapText('下一月')
    await h.tapText('下一月')
    expect(title(h)).toBe('2024 年 5 月')
    expect(signedDays(h)).toEqual([])
    expect(counters(h)).toEqual(['9', '2'])

    h.server.release('GET /api/sign/monthSign', month(['2024-4-4'], 10))
    await h.settle()
    expect(signedDays(h)).toEqual([])
    // The April date marks nothing in May, yet both counters follow this answer: a total of 10 and
    // one date.
    expect(counters(h)).toEqual(['10', '1'])
    h.server.release('GET /api/sign/monthSign', month(['2024-5-6', '2024-5-7'], 11))
    await h.settle()
    expect(signedDays(h)).toEqual([6, 7])
    expect(counters(h)).toEqual(['11', '2'])
  })

  it('leaves marks and counters as they were after an answer without data', async () => {
    const h = await openCalendar(new Date(2024, 2, 15, 9), { 'GET /api/sign/monthSign': month(['2024-3-1'], 4) })
    h.server.on('GET /api/sign/monthSign', { body: { code: 500, msg: '', data: null } })
    await h.tapText('下一月')
    await h.tapText('上一月')
    expect(counters(h)).toEqual(['4', '1'])
    // Switching months drew March again without marks, and no answer with data came to restore the
    // first.
    expect(signedDays(h)).toEqual([])
  })
})

describe('sign-in calendar: signing in', () => {
  it('signs today behind the indicator, then names the reward, counts it and marks the day', async () => {
    // The total is the text '6'; joining instead of adding would turn it into 61 after the
    // sign-in.
    const h = await openCalendar(new Date(2024, 2, 5, 9), { 'GET /api/sign/monthSign': month(['2024-3-1'], '6') })
    h.server.hold('POST /api/sign/sign')
    await h.tapText('签到')
    const sent = h.server.last('/api/sign/sign')!
    expect([sent.method, sent.fields, sent.headers.Authorization]).toEqual(['POST', { date: '2024-3-5' }, 'test-token'])
    // Seen only because the answer is held; the mask is on while the request runs.
    expect(h.platform.loading).toEqual({ title: '签到中...', mask: true })

    // The code comes as a text here and has to count as success all the same.
    h.server.release('POST /api/sign/sign', { body: { code: '200', msg: 'ok', data: '0.50' } })
    await h.settle()
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '签到成功,签到奖励Quarn：0.50QZ', duration: 2000 })
    // A count sent as text is added to as a number.
    expect(counters(h)).toEqual(['7', '2'])
    expect(signedDays(h)).toEqual([1, 5])
    expect(todayCells(h)).toEqual([])
    // The new date is stored in the same unpadded form as it was sent.
    expect(h.vm.SignUp).toEqual(['2024-3-1', '2024-3-5'])
  })

  // A refusal shows the server's own msg, a missing answer shows nothing. In both cases the
  // indicator must end, or its mask would stay over the screen.
  it.each<[string, Answer, string[]]>([
    ['a refusal', { body: { code: 400, msg: '今日已签到', data: null } }, ['今日已签到']],
    ['no answer', 'no-answer', []],
  ])('after %s keeps "签到" tappable and the counters unchanged', async (_name, answer, toasts) => {
    const h = await openCalendar(new Date(2024, 2, 5, 9), { 'POST /api/sign/sign': answer })
    await h.tapText('签到')
    expect(h.platform.loading).toBeNull()
    expect(h.toastTexts()).toEqual(toasts)
    expect(counters(h)).toEqual(['0', '0'])
    expect(todayCells(h)).toEqual(['5'])
  })
})
