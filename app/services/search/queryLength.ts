/**
 * The longest query the service accepts, in characters (code points): a longer one is refused
 * with a 400, which the screen could only show as a failed search. The search field takes no
 * more, and the search manager never stores or sends more.
 */
export const QUERY_MAX_LENGTH = 500

/** Length in code points, as the service counts it (a character outside the BMP counts once). */
export function queryLength(text: string): number {
  return [...text].length
}

/**
 * The query trimmed of white space at both ends and cut to `QUERY_MAX_LENGTH` characters; the
 * cut never splits a surrogate pair, and white space left at the cut is trimmed too.
 */
export function limitQuery(text: string): string {
  const trimmed = text.trim()
  if (trimmed.length <= QUERY_MAX_LENGTH) return trimmed
  return Array.from(trimmed).slice(0, QUERY_MAX_LENGTH).join('').trimEnd()
}
