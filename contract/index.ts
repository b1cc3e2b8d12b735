/**
 * Every platform operation the app calls, keyed by path: method, whether it needs the token, the fields it sends
 * and the body of its answer. The server's route schemas are built from these definitions; the app imports their
 * types only, so none of this reaches its bundle.
 */
import { content } from './content.ts'
import { member } from './member.ts'
import { platform } from './platform.ts'
import { products } from './products.ts'
import { rewards } from './rewards.ts'
import type { AnswerOf, FieldsOf, Operation } from './schema.ts'
import { signIn } from './sign-in.ts'
import { wallet } from './wallet.ts'

export const operations = {
  ...platform,
  ...signIn,
  ...products,
  ...wallet,
  ...member,
  ...rewards,
  ...content,
} as const satisfies Record<string, Operation>

export type Operations = typeof operations
export type OperationPath = keyof Operations

/** The paths answered with JSON (every one but the images). */
export type JsonPath = {
  [P in OperationPath]: Operations[P]['answer'] extends null ? never : P
}[OperationPath]

export type Fields<P extends OperationPath> = FieldsOf<Operations[P]>
export type Answer<P extends JsonPath> = AnswerOf<Operations[P]>

/** The paged record lists: a token GET of `pageNumber` and `pageSize`, answered with a page of `records`. */
export type PagedPath = {
  [P in JsonPath]: Answer<P> extends { data: { records: unknown[] } } ? P : never
}[JsonPath]

export type { Operation } from './schema.ts'
