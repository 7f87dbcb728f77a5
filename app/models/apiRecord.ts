import { log } from '../../kit/log'

/** The record field of an API field: lower-cased, each "_x" turned into "X" (`urls_pictures`). */
export function fieldNameOf(field: string): string {
  return field.toLowerCase().replace(/_(.)/g, (_, next: string) => next.toUpperCase())
}

/** The setter name of an API field, by the same rule: "set_" + field (`setUrlsPictures`). */
export function setterNameOf(field: string): string {
  return fieldNameOf(`set_${field}`)
}

/** Accepts the values of one field. */
export type Guard<T> = (value: unknown) => value is T

/** The fields of a record and the guard each value must pass. */
export type FieldTable = Readonly<Record<string, Guard<unknown>>>

/** The values a table lets through; every field is optional (absent until the answer has it). */
export type FieldsOf<T extends FieldTable> = {
  readonly [K in keyof T]?: T[K] extends Guard<infer V> ? V : never
}

/** `getPlace()` for `place`: one getter per field of the table. */
export type GettersOf<F> = {
  readonly [K in keyof F & string as `get${Capitalize<K>}`]-?: () => F[K]
}

/** Unknown fields already logged, by record and field name. */
const unknownLogged = new Set<string>()

/**
 * The fields of an API answer that `table` knows, in a new object, matched by `fieldNameOf` in the
 * answer's order. A value its guard refuses is skipped with an information line; a field the
 * table lacks is skipped with one information line per record kind and field name.
 */
export function decodeFields<T extends FieldTable>(
  table: T,
  data: Record<string, unknown>,
  where: string,
): FieldsOf<T> {
  const fields: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(data)) {
    const name = fieldNameOf(field)
    if (!Object.hasOwn(table, name)) {
      const key = `${where}\n${field}`
      if (unknownLogged.has(key)) continue
      unknownLogged.add(key)
      log.info(
        `${where}.initFromApi ignore the parameter: '${field}' (setter : '${setterNameOf(field)}').`,
      )
    } else if (accept(table[name]!, value, `${where}.${setterNameOf(field)}`)) {
      fields[name] = value
    }
  }
  return Object.freeze(fields) as FieldsOf<T>
}

/**
 * A base class whose instances hold read-only `fields` and a getter per field of `table`, so that
 * a record is its decoded data and reads as `record.getPlace()`.
 */
export function recordClass<F extends object>(table: Readonly<Record<keyof F & string, unknown>>) {
  class FieldRecord {
    constructor(readonly fields: Readonly<F>) {}
  }
  for (const name of Object.keys(table)) {
    Object.defineProperty(FieldRecord.prototype, `get${name[0]!.toUpperCase()}${name.slice(1)}`, {
      value(this: { fields: Record<string, unknown> }) {
        return this.fields[name]
      },
    })
  }
  return FieldRecord as new (fields: Readonly<F>) => FieldRecord & GettersOf<F>
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Type guards for setters: a value of the wrong type is skipped with a log line. */
export function accept<T>(
  guard: (value: unknown) => value is T,
  value: unknown,
  where: string,
): value is T {
  if (guard(value)) return true
  log.info(`${where}: value of the wrong type skipped`, value)
  return false
}

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isInteger = (value: unknown): value is number => Number.isInteger(value)
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isAnything = (value: unknown): value is unknown => value !== undefined
