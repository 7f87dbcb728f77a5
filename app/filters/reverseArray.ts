/** A new list in reverse order when `reverse` is true and `items` is a list; else `items` itself. */
export function reverseArray<T>(items: T, reverse: boolean): T {
  if (reverse === true && Array.isArray(items)) return [...items].reverse() as T
  return items
}
