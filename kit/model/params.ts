/** Values a model may put in a request's parameter map. */
export type ParamValue = string | number | boolean | null | undefined | ParamValue[]
export type ParamMap = Record<string, ParamValue>

/**
 * A number as the service reads one: decimal text, never the exponent form that `String` gives
 * below 1e-6 ("5e-7" for a coordinate a few centimetres off the equator is refused); undefined
 * when it is not finite.
 */
export function decimalText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined
  const text = String(value)
  if (!/e-/i.test(text)) return text
  const fixed = value.toFixed(20).replace(/\.?0+$/, '')
  return fixed === '-0' ? '0' : fixed
}

function scalar(value: ParamValue): string | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return decimalText(value)
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}

/**
 * Encodes parameters as the service reads them in a query string: `name=value`, lists as
 * `name[]=a&name[]=b` (also for a single element), booleans as `true`/`false`. Absent values
 * (null, undefined, non-finite numbers) are left out.
 */
export function encodeQuery(params: ParamMap, sortKeys = false): string {
  const names = sortKeys ? Object.keys(params).sort() : Object.keys(params)
  const parts: string[] = []
  for (const name of names) {
    const value = params[name]
    const key = encodeURIComponent(name)
    if (Array.isArray(value)) {
      for (const item of value) {
        const text = scalar(item)
        if (text !== undefined) parts.push(`${key}[]=${encodeURIComponent(text)}`)
      }
    } else {
      const text = scalar(value)
      if (text !== undefined) parts.push(`${key}=${encodeURIComponent(text)}`)
    }
  }
  return parts.join('&')
}
