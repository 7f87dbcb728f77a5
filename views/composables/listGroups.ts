/** Items of a list drawn and compared together: `items` are the list's, from `start`. */
export interface ListGroup<T> {
  start: number
  items: readonly T[]
}

/**
 * The list cut in groups of `size`. A group whose items are the same as in `before`'s group at
 * that place is `before`'s own object, so that a list drawn by groups and compared by identity
 * (`v-memo`) draws again only the groups that changed: after a page is added, its own groups.
 */
export function groupsOf<T>(
  items: readonly T[],
  size: number,
  before: readonly ListGroup<T>[] = [],
): ListGroup<T>[] {
  const groups: ListGroup<T>[] = []
  for (let start = 0; start < items.length; start += size) {
    const slice = items.slice(start, start + size)
    const old = before[groups.length]
    const same =
      old !== undefined &&
      old.start === start &&
      old.items.length === slice.length &&
      old.items.every((item, index) => item === slice[index])
    groups.push(same ? old : { start, items: slice })
  }
  return groups
}
