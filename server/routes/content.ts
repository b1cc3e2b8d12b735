/*
 * Serves articles and notices to anyone, as a short list and a full text for each kind. The list
 * routes map table rows to the field names the client reads and leave the HTML body out; the
 * detail routes look one row up by id and answer 404 when the lookup finds none. Times are
 * rendered in the platform's time zone, not the server's or the reader's.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../http/envelope.ts'
import { fields, int } from '../http/schema.ts'
import { formatDateTime } from '../lib/time.ts'
import { findArticle, findNotice, listArticles, listNotices } from '../repos/member-centre.ts'

export const CONTENT_MESSAGES = {
  articleId: '文章编号不正确',
  articleMissing: '文章不存在或已下线',
  noticeId: '公告编号不正确',
  noticeMissing: '公告不存在或已下线',
} as const

/** The platform's articles and notices: public, no token. */
export default async function content(app: FastifyInstance) {
  app.get('/api/articleList', async () =>
    ok(
      listArticles(app.db).map((article) => ({
        id: article.id,
        title: article.title,
        label: article.label,
        icon: article.icon,
        iconColor: article.icon_color,
      })),
    ),
  )

  // The schema refuses an id below 1 or a missing one before the handler runs, so the lookup gets
  // a usable number.
  app.get<{ Querystring: { id: number } }>(
    '/api/articleText',
    { schema: { querystring: fields({ id: int({ min: 1, msg: CONTENT_MESSAGES.articleId }) }, ['id']) } },
    async (request) => {
      const article = findArticle(app.db, request.query.id)
      if (!article) throw new Refusal(CONTENT_MESSAGES.articleMissing, { status: 404 })
      return ok({
        title: article.title,
        text: article.html,
        time: formatDateTime(article.created_at, app.settings.platformTimeZone),
      })
    },
  )

  // `activity_end` is stored as a number; the comparison turns 1 into true and anything else into
  // false. `content` carries the summary here, and the full HTML comes from the detail route.
  app.get('/api/index/notice', async () =>
    ok(
      listNotices(app.db).map((notice) => ({
        id: notice.id,
        time: formatDateTime(notice.created_at, app.settings.platformTimeZone),
        title: notice.title,
        imgUrl: notice.img_url,
        activityEnd: notice.activity_end === 1,
        content: notice.summary,
      })),
    ),
  )

  // An array of one: the detail screen reads element 0.
  app.get<{ Querystring: { id: number } }>(
    '/api/index/noticeInfo',
    { schema: { querystring: fields({ id: int({ min: 1, msg: CONTENT_MESSAGES.noticeId }) }, ['id']) } },
    async (request) => {
      const notice = findNotice(app.db, request.query.id)
      if (!notice) throw new Refusal(CONTENT_MESSAGES.noticeMissing, { status: 404 })
      return ok([
        {
          id: notice.id,
          title: notice.title,
          text: notice.html,
          time: formatDateTime(notice.created_at, app.settings.platformTimeZone),
        },
      ])
    },
  )
}
