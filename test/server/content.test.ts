/*
 * Checks the article and notice endpoints against a server seeded with just the member centre
 * content. The detail tests first read the list and ask for the id found there, so they do not
 * depend on the ids the seed hands out. A table at the end covers the refusals.
 */
import { describe, expect, it } from 'vitest'
import { CONTENT_MESSAGES } from '../../server/routes/content.ts'
import { memberCentre } from '../../server/seed/member.ts'
import { testServer } from './helpers.ts'

/**
 * Running this one step keeps the tests free of the other seed data.
 */
const seed = [memberCentre]

describe('articles', () => {
  it('lists the articles with icon class names of the icon font, no token needed', async () => {
    const server = await testServer({ seed })
    const answer =
      await server.get<{ id: number; title: string; label: string; icon: string; iconColor: string }[]>(
        '/api/articleList',
      )
    expect(answer.body.code).toBe(200)
    const list = answer.body.data
    expect(list.length).toBeGreaterThan(2)
    for (const item of list) {
      // Compares the full set of keys, so a field added to the answer by accident fails as well as
      // a missing one.
      expect(Object.keys(item).sort()).toEqual(['icon', 'iconColor', 'id', 'label', 'title'])
      expect(item.icon).toMatch(/^$|^iconfont icon-[a-z0-9_-]+$/)
    }
    expect(list[0]).toMatchObject({ icon: 'iconfont icon-xinwen' })
  })

  it("answers one article's title, HTML and time", async () => {
    const server = await testServer({ seed })
    const [first] = (await server.get<{ id: number; title: string }[]>('/api/articleList')).body.data
    const answer = await server.get('/api/articleText', { id: first.id })
    expect(answer.body.data).toEqual({
      title: first.title,
      text: expect.stringMatching(/^<h3>/),
      time: '2026-01-15 10:00:00',
    })
  })
})

describe('notices', () => {
  it('lists the notices newest first, with a plain-text introduction and the ended flag as a boolean', async () => {
    const server = await testServer({ seed })
    const list = (await server.get<Record<string, unknown>[]>('/api/index/notice')).body.data
    // Order and flag are checked together: the times fall from January to December and only the
    // oldest notice has ended.
    expect(list.map((n) => [n.time, n.activityEnd])).toEqual([
      ['2026-01-14 10:00:00', false],
      ['2026-01-10 10:00:00', false],
      ['2025-12-16 10:00:00', true],
    ])
    for (const notice of list) {
      expect(Object.keys(notice).sort()).toEqual(['activityEnd', 'content', 'id', 'imgUrl', 'time', 'title'])
      // No angle bracket may be left, since the list carries plain text while noticeInfo answers
      // the HTML.
      expect(notice.content).not.toMatch(/[<>]/)
      expect(notice.imgUrl).toMatch(/^\/media\/notices\/\d\.webp$/)
    }
  })

  it("answers a notice's HTML as element 0 of an array", async () => {
    const server = await testServer({ seed })
    const [first] = (await server.get<{ id: number; title: string }[]>('/api/index/notice')).body.data
    const answer = await server.get<{ text: string }[]>('/api/index/noticeInfo', { id: first.id })
    // The array holds exactly one element; a client reads the notice at index 0.
    expect(answer.body.data).toEqual([
      { id: first.id, title: first.title, text: expect.stringMatching(/^<p>/), time: '2026-01-14 10:00:00' },
    ])
  })
})

// An id that is well formed but unknown gives 404. One that is missing, not a number or zero gives
// 400, with the message for that kind of content.
it.each([
  ['/api/articleText', { id: 999 }, 404, CONTENT_MESSAGES.articleMissing],
  ['/api/articleText', { id: 'x' }, 400, CONTENT_MESSAGES.articleId],
  ['/api/articleText', {}, 400, CONTENT_MESSAGES.articleId],
  ['/api/index/noticeInfo', { id: 999 }, 404, CONTENT_MESSAGES.noticeMissing],
  ['/api/index/noticeInfo', { id: '0' }, 400, CONTENT_MESSAGES.noticeId],
])('answers %s with %o as a refusal', async (path, query, code, msg) => {
  const server = await testServer({ seed })
  const answer = await server.get(path, query)
  // The code is read from the body, and `data` is present as null, not left out.
  expect(answer.body).toEqual({ code, msg, data: null })
})
