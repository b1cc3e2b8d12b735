/*
 * Checks the agreement screen by giving it one prepared answer and waiting until its text is
 * drawn. The HTML comes from msg, not from data, and the code of the answer plays no part; without
 * a msg the screen stays blank and shows no toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot, type Answer } from '../../harness'

async function openAgreement(type: string, answer: Answer) {
  const h = await boot({ answers: { 'GET /api/index/agreementInfo': answer } })
  await h.open(`/pages/agreement/agreementInfo?type=${type}`)
  // The rich-text view is loaded on first use.
  await vi.dynamicImportSettled()
  // Loading the view is not enough: it still has to render before the text can be read from the
  // page.
  await h.settle()
  return h
}

describe('agreement screen', () => {
  it.each(['userRegAgreement', 'buyProductAgreement'])('asks once for %s and shows the HTML of msg', async (type) => {
    const h = await openAgreement(type, { body: { code: 200, msg: `<p>${type} 条款</p>`, data: null } })
    const sent = h.server.sent('/api/index/agreementInfo')
    // Comparing the whole list also fails on a second request.
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['GET', { type }]])
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(h.vm.content).toBe(`<p>${type} 条款</p>`)
    expect(h.find('.agreement')!.textContent).toContain(`${type} 条款`)
    expect(h.find('.agreement button')).toBeNull()
  })

  it('takes msg whatever the code', async () => {
    const h = await openAgreement('userRegAgreement', { body: { code: 500, msg: '<b>正文</b>' } })
    expect(h.vm.content).toBe('<b>正文</b>')
  })

  it.each<[string, Answer]>([
    ['no answer', 'no-answer'],
    ['an answer without msg', { body: { code: 200, data: null } }],
  ])('stays blank and silent after %s', async (_name, answer) => {
    const h = await openAgreement('userRegAgreement', answer)
    expect(h.vm.content).toBe('')
    // The container itself is still drawn, only empty.
    expect(h.find('.agreement')!.textContent!.trim()).toBe('')
    expect(h.toastTexts()).toEqual([])
  })
})
