// Under jsdom the sanitiser runs, so the article renders as HTML.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { boot, type Answer } from '../../harness'

const article = (data: unknown): Answer => ({ body: { code: 200, msg: '', data } })

/**
 * Opens the screen while its answer is held, records title and body in that state, and only then
 * releases the answer. One call thus gives a case both the blank screen and the finished one.
 */
async function openArticle(answer: Answer, url = '/pages/public/article?id=12') {
  const h = await boot({ answers: { 'GET /api/articleText': 'never' } })
  h.server.hold('GET /api/articleText')
  await h.open(url)
  const before = { title: h.top.state.title, body: h.find('.article')!.textContent!.trim() }
  h.server.release('GET /api/articleText', answer)
  // The rich-text view is loaded on first use.
  await vi.dynamicImportSettled()
  await h.settle()
  return { h, before }
}

describe('article screen', () => {
  it('asks for the id without token, starts blank, then shows the HTML body under the article title', async () => {
    const { h, before } = await openArticle(article({ title: '新手指南', text: '<p>第一步<b>注册</b></p>', time: '2024-03-01' }))
    expect(before).toEqual({ title: '', body: '' })
    const sent = h.server.last('/api/articleText')!
    // The id comes out of the query as text, and the last entry is whether the header exists at
    // all.
    expect([sent.method, sent.fields, 'Authorization' in sent.headers]).toEqual(['GET', { id: '12' }, false])
    expect(h.top.state.title).toBe('新手指南')
    expect(h.find('.article b')!.textContent).toBe('注册')
    // The publication time is part of the answer but is not shown in the article.
    expect(h.find('.article')!.textContent).not.toContain('2024-03-01')
  })

  // In all three cases the title stays as blank as it was on opening. The refusal's own message,
  // 无, must not appear as a toast either.
  it.each<[string, Answer]>([
    ['an empty title', article({ title: '', text: '<p>x</p>', time: '' })],
    ['an answer without data', { body: { code: 500, msg: '无', data: null } }],
    ['no answer', 'no-answer'],
  ])('leaves the title empty after %s, with no message', async (_name, answer) => {
    const { h } = await openArticle(answer)
    expect(h.top.state.title).toBe('')
    expect(h.toastTexts()).toEqual([])
  })

  it('titles its own bar even when the answer comes after another screen opened on top', async () => {
    const h = await boot({ answers: { 'GET /api/articleText': 'never' } })
    h.server.hold('GET /api/articleText')
    await h.open('/pages/public/article?id=3')
    // The article's request is still held when the notice screen covers it, so the answer arrives
    // for a page that is second from the top. It has to title that page and leave the one above
    // alone.
    await h.open('/pages/notice/notice')
    h.server.release('GET /api/articleText', article({ title: '公告', text: '', time: '' }))
    await h.settle()
    expect(h.top.state.title).toBe('通知')
    const below = h.app.runtime.getCurrentPages().at(-2)!
    expect(below.state.title).toBe('公告')
  })
})
