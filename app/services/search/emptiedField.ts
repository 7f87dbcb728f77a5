/**
 * Whether leaving a results screen empties the query: the member emptied its field (or left only
 * spaces in it) after searching, and every way into the next results screen (the drawer, a
 * message's link, a typed address, back, a restart) then searches without it. A text typed and
 * not searched changes nothing: only a search replaces the query.
 */
export function queryEmptiedOnLeaving(field: string, currentQuery: string): boolean {
  return currentQuery !== '' && field.trim() === ''
}
