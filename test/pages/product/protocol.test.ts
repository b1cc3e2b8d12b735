/*
 * Checks the subscription contract, a fixed text with places filled from one answer.
 * `openContract` boots a logged-in session with the given answer and opens the contract for a
 * purchase id. The cases then verify the request, count and locate each filled value in the text,
 * and make sure that a refusal or a partial answer leaves blanks without a message.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer } from '../../harness'

const PROTOCOL = '/api/index/getProtocol'

/**
 * All five values differ and none contains another, so counting one in the text never picks up a
 * second.
 */
const full = {
  companyName: '澜汀科技有限公司',
  siteName: '澜汀理财',
  userName: '张三',
  siteTime: '2026-03-01',
  userTime: '2026-03-02',
}

async function openContract(answer: Answer, id = '57') {
  const h = await boot({ storage: LOGGED_IN, answers: { [`POST ${PROTOCOL}`]: answer } })
  await h.open(`/pages/product/protocol?id=${id}`)
  return h
}

/**
 * Splitting at every occurrence gives one piece more than there are occurrences: 'xax' split at
 * 'a' has two pieces, so the count is 1.
 */
const count = (text: string, part: string) => text.split(part).length - 1
const place = (h: Awaited<ReturnType<typeof openContract>>, name: string) =>
  h.findAll(`[data-place="${name}"]`).map((el) => el.textContent)

describe('subscription contract', () => {
  it('asks once for the purchase it was opened with, with the member token', async () => {
    const h = await openContract({ body: { code: 200, msg: '', data: full } }, '57')
    const sent = h.server.sent(PROTOCOL)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].fields).toEqual({ investmentTotalId: '57' })
    expect(sent[0].headers.Authorization).toBe('test-token')
    // it takes its copy of the log-in state when loaded, as every screen with a member request does
    expect(h.vm.hasLogin).toBe(true)
  })

  it('fills the ten places: the company at the head and once in the opening paragraph, the platform three times after it and at the close', async () => {
    const h = await openContract({ body: { code: 200, msg: '', data: full } })
    const text = h.text()
    // Added up, the expected counts 2, 4, 2, 1 and 1 give the ten places.
    expect(count(text, full.companyName)).toBe(2)
    expect(count(text, full.siteName)).toBe(4)
    expect(count(text, full.userName)).toBe(2)
    expect(count(text, full.siteTime)).toBe(1)
    expect(count(text, full.userTime)).toBe(1)

    const intro = h.find('.intro')!.textContent!
    expect(intro.startsWith('1，')).toBe(true)
    const company = intro.indexOf(full.companyName)
    expect(company).toBeGreaterThan(0)
    expect(count(intro, full.siteName)).toBe(3)
    // The first mention of the platform comes after the company, so all three do.
    expect(intro.indexOf(full.siteName)).toBeGreaterThan(company)

    expect(
      h
        .findAll('.contract > p')
        .slice(0, 3)
        .map((el) => el.textContent),
    ).toEqual([`甲方：${full.companyName}`, `乙方：${full.userName}`, '协议说明：'])
    const closing = h.find('.closing')!.textContent!.replace(/\s+/g, '')
    // Party 甲 signs with the platform name here, although the head of the contract names the
    // company.
    expect(closing).toBe(`甲方：${full.siteName}日期：${full.siteTime}乙方：${full.userName}日期：${full.userTime}`)
    expect(
      ['基本合同总括', '项目认购', '免责条款', '其他'].map((t) =>
        h.findAll('.heading').some((el) => el.textContent === t),
      ),
    ).toEqual([true, true, true, true])
  })

  // The third column lists the places that must be filled; all others are expected blank. A number
  // is printed as text, so 7 becomes '7', but an object is left out instead of being shown as
  // text. The refusal messages must not surface as toasts.
  it.each<[string, Answer, Record<string, string>]>([
    ['only the member name', { body: { code: 200, msg: '', data: { userName: '张三' } } }, { userName: '张三' }],
    ['no data', { body: { code: 200, msg: '', data: null } }, {}],
    ['the refusal of another member’s purchase', { body: { code: 404, msg: '未找到该认购记录', data: null } }, {}],
    ['a refusal', { body: { code: 500, msg: '无权查看', data: {} } }, {}],
    [
      'values that are not texts',
      { body: { code: 200, msg: '', data: { userName: { html: '<b>x</b>' }, siteName: 7 } } },
      { siteName: '7' },
    ],
    ['no answer', 'no-answer', {}],
  ])('leaves the missing places empty and says nothing on %s', async (_, answer, filled) => {
    const h = await openContract(answer)
    for (const name of ['companyName', 'siteName', 'userName', 'siteTime', 'userTime']) {
      // The same value can stand in several places, so each element with that name is compared.
      for (const value of place(h, name)) expect(value).toBe(filled[name] ?? '')
    }
    expect(h.text()).toContain('协议说明：')
    expect(h.platform.toasts).toEqual([])
  })
})
