import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { int } from '../http/schema.ts'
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
  serve(app, operations['/api/articleList'], { fields: {} }, async () =>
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

  serve(
    app,
    operations['/api/articleText'],
    { fields: { id: int({ min: 1, msg: CONTENT_MESSAGES.articleId }) } },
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

  serve(app, operations['/api/index/notice'], { fields: {} }, async () =>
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
  serve(
    app,
    operations['/api/index/noticeInfo'],
    { fields: { id: int({ min: 1, msg: CONTENT_MESSAGES.noticeId }) } },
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
