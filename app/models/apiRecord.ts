import { log } from '../../kit/log'

/** The setter name of an API field: "set_" + field, lower-cased, each "_x" turned into "X". */
export function setterNameOf(field: string): string {
  return `set_${field}`.toLowerCase().replace(/_(.)/g, (_, next: string) => next.toUpperCase())
}

type Setter = (value: unknown) => void

function setterOf(record: object, name: string): Setter | undefined {
  if (name in Object.prototype) return undefined
  const candidate = (record as Record<string, unknown>)[name]
  return typeof candidate === 'function' ? (candidate as Setter) : undefined
}

/**
 * Calls the record's setter of every field of an API answer, in the answer's order. A field
 * without a setter is skipped with an information line headed by `logPrefix`.
 */
export function applyApiFields(
  record: object,
  data: Record<string, unknown>,
  logPrefix: string,
): void {
  for (const [field, value] of Object.entries(data)) {
    const name = setterNameOf(field)
    const setter = setterOf(record, name)
    if (setter) {
      setter.call(record, value)
    } else {
      log.info(`${logPrefix}.initFromApi ignore the parameter: '${field}' (setter : '${name}').`)
    }
  }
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
