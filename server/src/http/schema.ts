/** A small typed builder for the JSON schemas of request bodies, so each route's body type follows from its schema. */

export type JsonSchema = { [key: string]: unknown }

export interface Schema<T> {
  readonly json: JsonSchema
  readonly optional: boolean
  /** Filled in by the validator when absent, so the handler always sees it. */
  readonly hasDefault?: boolean
  /** Never set: carries the type of a valid value. */
  readonly phantom?: T
}

export type Infer<S> = S extends Schema<infer T> ? T : never

function make<T>(json: JsonSchema, optional = false): Schema<T> {
  return { json, optional }
}

type Shape = Record<string, Schema<unknown>>
type OptionalKeys<P extends Shape> = {
  [K in keyof P]: P[K] extends Schema<unknown> & { optional: true } ? K : never
}[keyof P]
type RequiredKeys<P extends Shape> = Exclude<keyof P, OptionalKeys<P>>
type Simplify<T> = { [K in keyof T]: T[K] }
export type ObjectOf<P extends Shape> = Simplify<
  { [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Infer<P[K]> }
>

interface Optional<T> extends Schema<T> {
  readonly optional: true
}

export const S = {
  string(
    opts: { minLength?: number; maxLength?: number; pattern?: string; enum?: readonly string[] } = {},
  ): Schema<string> {
    return make({ type: 'string', maxLength: 2000, ...opts })
  },
  oneOf<T extends string>(values: readonly T[]): Schema<T> {
    return make({ type: 'string', enum: values })
  },
  integer(opts: { minimum?: number; maximum?: number } = {}): Schema<number> {
    return make({ type: 'integer', ...opts })
  },
  number(opts: { minimum?: number; maximum?: number; multipleOf?: number } = {}): Schema<number> {
    return make({ type: 'number', ...opts })
  },
  /** Numbers that the client may send as typed text ("12.5"); the handler reads them. */
  numeric(): Schema<string | number> {
    return make({ type: ['string', 'number'], maxLength: 32 })
  },
  boolean(): Schema<boolean> {
    return make({ type: 'boolean' })
  },
  array<T>(items: Schema<T>, opts: { minItems?: number; maxItems?: number } = {}): Schema<T[]> {
    return make({ type: 'array', items: items.json, maxItems: 50, ...opts })
  },
  object<P extends Shape>(props: P, opts: { additional?: boolean } = {}): Schema<ObjectOf<P>> {
    const properties: Record<string, JsonSchema> = {}
    const required: string[] = []
    for (const [key, schema] of Object.entries(props)) {
      properties[key] = schema.json
      if (!schema.optional && !schema.hasDefault) required.push(key)
    }
    return make({ type: 'object', properties, required, additionalProperties: opts.additional ?? false })
  },
  /** Either shape, for bodies that accept two forms of one field. */
  anyOf<A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> {
    return make({ anyOf: [a.json, b.json] })
  },
  optional<T>(schema: Schema<T>): Optional<T> {
    return { json: schema.json, optional: true }
  },
  withDefault<T>(schema: Schema<T>, value: T): Schema<T> {
    return { json: { ...schema.json, default: value }, optional: false, hasDefault: true }
  },
}

export const empty = S.object({}, { additional: true })

/** An amount in yuan the operator enters, in whole fen: a fraction of one is refused, never rounded away. */
export const money = S.number({ minimum: 0, maximum: 1000000, multipleOf: 0.01 })

// Row numbers are whole numbers a double holds exactly; a larger one names no row on any engine.
export const rowNumber = S.integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export const paging = {
  page: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 1),
  limit: S.withDefault(S.integer({ minimum: 1, maximum: 100 }), 10),
}
