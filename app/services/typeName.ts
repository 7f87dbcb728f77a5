/**
 * The type of a value as error messages name it. A production build renames classes, so the
 * application's own classes name themselves with a static `typeName`; other objects give their
 * constructor's name (built-in types keep theirs).
 */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'null'
  if (typeof value !== 'object') return typeof value
  const type: unknown = (Object.getPrototypeOf(value) as { constructor?: unknown } | null)
    ?.constructor
  if (typeof type !== 'function') return 'Object'
  const own = Object.hasOwn(type, 'typeName')
    ? (type as { typeName?: unknown }).typeName
    : undefined
  if (typeof own === 'string') return own
  return type.name !== '' ? type.name : 'Object'
}
