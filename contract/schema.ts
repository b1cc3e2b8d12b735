/**
 * The pieces every operation of the contract is written with. The schemas are plain JSON Schema (TypeBox): the
 * server validates and serialises with them, the app takes only their types (`import type`).
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

/** A number, or a text of one ("12.50"): the platform may send either, and the screens show it as it came. */
export const NumOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] })

/** A record the app keeps whole: the fields named are the ones read, every other field travels with them. */
export function WholeRecord<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true })
}

/** No fields. */
export const NoFields = Type.Object({})

/** The answer's body: `code` 200 is success; `msg` a text for the member; `data` the payload. */
export function Envelope<D extends TSchema>(data: D) {
  return Type.Object({ code: NumOrText, msg: Type.String(), data })
}

/** The body of a refusal: the same envelope, its `data` mostly null. */
export const Refusal = Type.Object({ code: NumOrText, msg: Type.String(), data: Type.Unknown() })

export type Method = 'GET' | 'POST'

/**
 * true: sent with the member's token (`httpTokenRequest`) and refused without a valid one; 'sent': sent with
 * the token but never refused for it (the log-out); false: no token.
 */
export type TokenRule = boolean | 'sent'

/** One platform operation: how the app calls it and what comes back. */
export interface Operation<
  M extends Method = Method,
  P extends string = string,
  T extends TokenRule = TokenRule,
  F extends TObject = TObject,
  A extends TSchema | null = TSchema | null,
> {
  method: M
  path: P
  token: T
  /** The fields: the query string of a GET, the form body of a POST. */
  fields: F
  /** The whole JSON body of a successful answer; null for an image, which is no JSON. */
  answer: A
}

/** An operation answering the envelope with `data`. */
export function json<M extends Method, P extends string, T extends TokenRule, F extends TObject, D extends TSchema>(
  method: M,
  path: P,
  options: { token: T; fields: F; data: D },
) {
  return { method, path, token: options.token, fields: options.fields, answer: Envelope(options.data) }
}

/** An operation whose payload travels beside `code` and `msg` (its `data` is null). */
export function beside<
  M extends Method,
  P extends string,
  T extends TokenRule,
  F extends TObject,
  B extends TProperties,
>(method: M, path: P, options: { token: T; fields: F; payload: B }) {
  const answer = Type.Object({ code: NumOrText, msg: Type.String(), data: Type.Null(), ...options.payload })
  return { method, path, token: options.token, fields: options.fields, answer }
}

/** An image, shown by its address (no JSON). */
export function image<P extends string, F extends TObject>(path: P, fields: F) {
  return { method: 'GET' as const, path, token: false as const, fields, answer: null }
}

/** The fields an operation sends, as the app gives them. */
export type FieldsOf<O extends Operation> = Static<O['fields']>

/** The body of an operation's successful answer. */
export type AnswerOf<O extends Operation> = O['answer'] extends TSchema ? Static<O['answer']> : never

export { Type }
