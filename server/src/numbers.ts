import { HttpError } from './errors.ts'

/**
 * Numbers that come from outside: decimal text only, finite only.
 *
 * `Number()` and the schema coercion read far more than decimals ("0x10" is 16, "1e3" is 1000,
 * "Infinity" and "-1e309" are not finite, `true` is 1, `[21]` is 21), so every number a route
 * takes goes through one of these instead.
 */

const WHOLE = /^[0-9]{1,15}$/
const DECIMAL = /^-?[0-9]{1,15}(?:\.[0-9]{1,20})?$/

export interface Range {
  min: number
  max: number
  /** The minimum itself is refused (a radius must be more than 0). */
  exclusiveMin?: boolean
}

function inRange(value: number, name: string, range: Range, kind: string): number {
  const low = range.exclusiveMin ? value <= range.min : value < range.min
  if (low || value > range.max) {
    const from = range.exclusiveMin ? `more than ${range.min}` : `from ${range.min}`
    throw new HttpError(400, `${name} must be ${kind} ${from} to ${range.max}`)
  }
  return value
}

/** A whole number written in decimal digits (a query string, a path, a form field). */
export function wholeNumber(text: unknown, name: string, range: Range): number {
  if (typeof text !== 'string' || !WHOLE.test(text)) {
    throw new HttpError(400, `${name} must be a whole number in decimal digits`)
  }
  return inRange(Number(text), name, range, 'a whole number')
}

/** A decimal number such as "-0.1367" (no exponent, no hexadecimal, no infinity). */
export function decimalNumber(text: unknown, name: string, range: Range): number {
  if (typeof text !== 'string' || !DECIMAL.test(text)) {
    throw new HttpError(400, `${name} must be a decimal number such as -12.5`)
  }
  return inRange(Number(text), name, range, 'a number')
}

/** A whole number of a JSON body: a JSON integer, or its decimal digits as a string. */
export function jsonWholeNumber(value: unknown, name: string, range: Range): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return inRange(value, name, range, 'a whole number')
  }
  if (typeof value === 'string') return wholeNumber(value, name, range)
  throw new HttpError(400, `${name} must be a whole number`)
}

/**
 * A JSON text parsed with its numbers written with a fraction or an exponent kept as their text:
 * `1e3` and `1.0` are integers once parsed, but not as they were written, so that a whole number
 * read from the result with `jsonWholeNumber` is refused unless written in digits.
 */
export function jsonKeepingDecimals(text: string): unknown {
  let out = ''
  let i = 0
  while (i < text.length) {
    const c = text[i] as string
    if (c === '"') {
      let j = i + 1
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      out += text.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1
      while (j < text.length && /[0-9eE.+-]/.test(text[j] as string)) j++
      const literal = text.slice(i, j)
      out += /[.eE]/.test(literal) ? JSON.stringify(literal) : literal
      i = j
    } else {
      out += c
      i++
    }
  }
  return JSON.parse(out)
}

/** Ids of postcards, photographs and bookmarks: from 1. */
export const ID_RANGE: Range = { min: 1, max: Number.MAX_SAFE_INTEGER }

/** The schema of a route whose one path parameter is an id; read it with `wholeNumber`. */
export const ID_TEXT_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const

/** The id of the path, checked: decimal digits, at least 1. */
export const pathId = (params: { id: string }): number => wholeNumber(params.id, 'id', ID_RANGE)
