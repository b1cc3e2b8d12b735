import { json, NoFields, NumOrText, Type } from './schema.ts'
import type { Static } from 'typebox'

export const ArticleItem = Type.Object({
  id: NumOrText,
  title: Type.String(),
  label: Type.String(),
  icon: Type.String(),
  iconColor: Type.String(),
})
export type ArticleItem = Static<typeof ArticleItem>

export const Notice = Type.Object({
  id: NumOrText,
  time: Type.String(),
  title: Type.String(),
  imgUrl: Type.String(),
  activityEnd: Type.Unsafe<boolean | number | string>({ type: ['boolean', 'number', 'string'] }),
  /** Plain text. */
  content: Type.String(),
})
export type Notice = Static<typeof Notice>

/** The platform's articles and notices. */
export const content = {
  '/api/articleList': json('GET', '/api/articleList', {
    token: false,
    fields: NoFields,
    data: Type.Array(ArticleItem),
  }),
  '/api/articleText': json('GET', '/api/articleText', {
    token: false,
    fields: Type.Object({ id: NumOrText }),
    data: Type.Object({ title: Type.String(), text: Type.String(), time: Type.String() }),
  }),
  '/api/index/notice': json('GET', '/api/index/notice', { token: false, fields: NoFields, data: Type.Array(Notice) }),
  /** An array of one. */
  '/api/index/noticeInfo': json('GET', '/api/index/noticeInfo', {
    token: false,
    fields: Type.Object({ id: NumOrText }),
    data: Type.Array(Type.Object({ id: NumOrText, title: Type.String(), text: Type.String(), time: Type.String() })),
  }),
} as const
