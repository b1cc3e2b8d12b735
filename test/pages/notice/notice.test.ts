// Under jsdom the sanitiser runs, so the detail body renders as HTML.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { boot, type Answer, type Harness } from '../../harness'

/**
 * `more` is spread last, so a test can override any default field, as the cases for content and
 * activityEnd do.
 */
const notice = (id: unknown, more: Record<string, unknown> = {}) => ({
  id,
  time: '2024-03-05 10:00',
  title: `公告${id}`,
  imgUrl: `/notice/${id}.png`,
  activityEnd: false,
  content: '简介',
  ...more,
})
const list = (data: unknown): Answer => ({ body: { code: 200, msg: '', data } })

/**
 * Boots with no stored log-in, because the list has to load without a token.
 */
async function openList(answer: Answer) {
  const h = await boot({ answers: { 'GET /api/index/notice': answer } })
  await h.open('/pages/notice/notice')
  return h
}

const cards = (h: Harness) => h.findAll('.notice-item')

describe('notice list', () => {
  it('asks once without token and shows each card in order: time, title, picture, text and "查看详情"', async () => {
    const h = await openList(list([notice(1), notice(2, { content: '<b>粗体</b>' })]))
    const sent = h.server.sent('/api/index/notice')
    // The empty fields object shows that the list is asked for without paging or filter values.
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    expect('Authorization' in sent[0].headers).toBe(false)
    expect(cards(h)).toHaveLength(2)
    const [first, second] = cards(h)
    expect(first.querySelector('.notice-time')!.textContent).toBe('2024-03-05 10:00')
    expect(first.querySelector('.notice-title')!.textContent).toBe('公告1')
    expect(first.querySelector('.notice-img')!.getAttribute('src')).toBe('/notice/1.png')
    expect(first.querySelector('.notice-bot')!.textContent!.trim()).toBe('查看详情')
    expect(first.querySelector('.notice-bot .yticon.icon-you')).not.toBeNull()
    // The introduction is text, never markup.
    expect(second.querySelector('.notice-intro')!.textContent).toBe('<b>粗体</b>')
    expect(second.querySelector('.notice-intro b')).toBeNull()
  })

  // Each row pairs a flag with whether the cover is expected: 1 and '1' count like true, while 0
  // and a missing flag count like false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('covers the picture with "活动结束" for activityEnd %j: %s', async (activityEnd, covered) => {
    const h = await openList(list([notice(1, { activityEnd })]))
    // `?? null` turns a missing element into null, so one assertion covers both the text of the
    // cover and its absence.
    expect(h.find('.notice-cover')?.textContent ?? null).toBe(covered ? '活动结束' : null)
  })

  // Both answers must leave the container without text, so neither a placeholder nor the message
  // 'x' may be drawn there.
  it.each<[string, Answer]>([
    ['an answer without a data array', { body: { code: 500, msg: 'x', data: null } }],
    ['an empty list', list([])],
  ])('shows nothing for %s', async (_name, answer) => {
    const h = await openList(answer)
    expect(cards(h)).toHaveLength(0)
    expect(h.find('.notice')!.textContent!.trim()).toBe('')
  })

  it('leaves out entries that are not notice records and still shows the others', async () => {
    // Reading a field of null would throw and 'x' has no fields of a notice, so both must be
    // dropped before the cards are drawn. The empty error list shows that nothing threw on the
    // way.
    const h = await openList(list([null, 'x', notice(3)]))
    expect(h.errors).toEqual([])
    expect(cards(h).map((card) => card.getAttribute('data-key'))).toEqual(['3'])
  })

  it('opens the detail on top with the id encoded', async () => {
    // The id holds & and =, which would split the query if left raw. It travels as 7%26x%3D1 and
    // must come out of the query as the single value 7&x=1 again.
    const h = await openList(list([notice('7&x=1')]))
    await h.tap('.notice-item')
    expect(h.stack().at(-1)).toBe('pages/notice/noticeInfo?id=7%26x%3D1')
    expect(h.server.last('/api/index/noticeInfo')!.fields).toEqual({ id: '7&x=1' })
  })

  it('on a pull-down asks again and ends the refresh after 1000 ms, replacing the cards when a late answer comes', async () => {
    const h = await openList(list([notice(1)]))
    // Holding the answer separates the refresh timer from the request, so the refresh is seen to
    // end at 1000 ms while the old card is still on screen.
    h.server.hold('GET /api/index/notice')
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.server.sent('/api/index/notice')).toHaveLength(2)
    await h.advance(999)
    expect(h.top.state.refreshing).toBe(true)
    await h.advance(1)
    expect(h.top.state.refreshing).toBe(false)
    expect(cards(h)).toHaveLength(1)
    h.server.release('GET /api/index/notice', list([notice(2), notice(3)]))
    await h.settle()
    // The late answer replaces the list and is not appended to it, so card 1 is gone.
    expect(cards(h).map((c) => c.getAttribute('data-key'))).toEqual(['2', '3'])
  })

  it('keeps the cards when a pull-down gets no answer, and still ends the refresh', async () => {
    const h = await openList(list([notice(1)]))
    // The stub changes after the first load, so only the pull-down goes unanswered. The old card
    // survives because the list is not cleared ahead of the request.
    h.server.on('GET /api/index/notice', 'no-answer')
    h.app.runtime.pullDown(h.top)
    await h.advance(1000)
    expect(h.top.state.refreshing).toBe(false)
    expect(cards(h)).toHaveLength(1)
  })
})

describe('notice detail', () => {
  async function openDetail(answer: Answer, url = '/pages/notice/noticeInfo?id=5') {
    const h = await boot({ answers: { 'GET /api/index/noticeInfo': answer } })
    // The hold is set before the screen opens, so a test can look at the state ahead of the body
    // and then release the answer it wants.
    h.server.hold('GET /api/index/noticeInfo')
    await h.open(url)
    return h
  }

  it('shows "点击了" with the id before the body, then renders text of element 0 as HTML', async () => {
    const h = await openDetail('never')
    // The toast takes its number from the id in the query, so it appears while the request is
    // still held.
    expect(h.platform.toasts).toEqual([{ title: '点击了5', duration: 2000, mask: false, icon: 'none' }])
    expect(h.server.last('/api/index/noticeInfo')!.fields).toEqual({ id: '5' })
    expect('Authorization' in h.server.last('/api/index/noticeInfo')!.headers).toBe(false)
    h.server.release('GET /api/index/noticeInfo', list([{ text: '<p>正文<b>加粗</b></p>' }, { text: '别的' }]))
    // The rich-text view is loaded on first use.
    await vi.dynamicImportSettled()
    await h.settle()
    expect(h.find('.notice-info b')!.textContent).toBe('加粗')
    expect(h.find('.notice-info')!.textContent).not.toContain('别的')
  })

  it.each<[string, Answer]>([
    ['an empty data array', list([])],
    ['no answer', 'no-answer'],
  ])('leaves the body empty and silent after %s', async (_name, answer) => {
    const h = await openDetail('never')
    h.server.release('GET /api/index/noticeInfo', answer)
    // Waits just as the successful case does, so an empty body here cannot be a body that has not
    // been rendered yet.
    await vi.dynamicImportSettled()
    await h.settle()
    expect(h.vm.content).toBe('')
    expect(h.toastTexts()).toEqual(['点击了5'])
  })
})
