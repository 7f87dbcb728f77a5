/** The shortest decimal text of a non-negative number, without exponent notation. */
function plainDecimal(value: number): string {
  const text = String(value)
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (!match) return text
  const digits = (match[1] ?? '') + (match[2] ?? '')
  const point = (match[1] ?? '').length + Number(match[3])
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * The number with exactly `decimals` decimals, rounded to the nearest and ties away from zero,
 * on its decimal text (0.125 gives "0.13", which binary rounding would make "0.12").
 */
export function toFixedHalfUp(value: number, decimals: number): string {
  const negative = value < 0
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.')
  const padded = fraction.padEnd(decimals + 1, '0')
  let scaled = BigInt(whole + padded.slice(0, decimals))
  if ((padded[decimals] ?? '0') >= '5') scaled += 1n
  const digits = scaled.toString().padStart(decimals + 1, '0')
  const text = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits
  return negative && scaled !== 0n ? `-${text}` : text
}
