/**
 * The server's rule for each field of an operation (`serve` in http/operation.ts takes one per field its contract
 * entry names). The app sends every field as text (query string or form body); a whole-number field is checked as
 * plain digits and then turned into its number ("12" → 12), every other field stays its text. Each field may
 * carry `msg`, the refusal text when that field is missing or malformed; without one the refusal reads
 * "参数错误：<field>". Amounts stay texts and go through `parseAmount` in the handler.
 *
 *   fields: { pageNumber: int({ min: 1 }), pageSize: int({ min: 1, max: 50 }) }
 */

/** `T`: what the field is once it passed (a text, or the number a whole-number field turns into). */
export interface FieldSchema<T = string> {
  /** Absent on a whole number, which is checked as digits first and then as the number (`int`). */
  type?: 'string' | 'integer' | 'number' | 'boolean'
  msg?: string
  /** Never set: carries `T` for the route's request type. */
  readonly arrives?: T
  [keyword: string]: unknown
}

export interface ObjectSchema {
  type: 'object'
  properties: Record<string, FieldSchema<unknown>>
  required: string[]
}

interface Common {
  /** Refusal text for this field. */
  msg?: string
}

/** A text field: `max` characters at most (default 200), `min` at least, optional `pattern` (a RegExp source). */
export function text(options: Common & { min?: number; max?: number; pattern?: string } = {}): FieldSchema {
  return withMsg(
    {
      type: 'string',
      maxLength: options.max ?? 200,
      ...(options.min !== undefined && { minLength: options.min }),
      ...(options.pattern !== undefined && { pattern: options.pattern }),
    },
    options.msg,
  )
}

/**
 * A whole number given as plain decimal digits ("3", "007"). Ajv alone would coerce any text JavaScript reads
 * as a number ("0x2", "1e3", " 1"), so the text is checked first and only then turned into the number, which
 * the limits are checked on.
 */
export function int(options: Common & { min?: number; max?: number } = {}): FieldSchema<number> {
  const digits = withMsg({ type: 'string', pattern: '^[0-9]{1,15}$' }, options.msg)
  const number = withMsg(
    {
      type: 'integer',
      ...(options.min !== undefined && { minimum: options.min }),
      ...(options.max !== undefined && { maximum: options.max }),
    },
    options.msg,
  )
  return withMsg<number>({ allOf: [digits, number] }, options.msg)
}

/** One of a few texts. */
export function oneOf<V extends string>(values: readonly V[], options: Common = {}): FieldSchema<V> {
  return withMsg<V>({ type: 'string', enum: [...values] }, options.msg)
}

/** An amount as typed: a short text, checked by `parseAmount` in the handler (which gives the precise refusal). */
export function amount(options: Common = {}): FieldSchema {
  return text({ max: 20, ...options })
}

/** The object schema of a query string or form body. Fields not named here pass through unchecked. */
export function fields(properties: Record<string, FieldSchema<unknown>>, required: string[] = []): ObjectSchema {
  for (const name of required) {
    if (!(name in properties)) throw new Error(`required field ${name} has no schema`)
  }
  return { type: 'object', properties, required }
}

function withMsg<T = string>(schema: FieldSchema<T>, msg: string | undefined): FieldSchema<T> {
  return msg === undefined ? schema : { ...schema, msg }
}
