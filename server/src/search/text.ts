/** Lower case without accents, so that "Église" and "eglise" meet. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .replace(/å/g, 'a')
    .toLowerCase()
}

/** The words of a text, normalized, in order. */
export function tokenize(text: string): string[] {
  return normalize(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0)
}

/** The most words a query may have, once repeated and implied words are dropped. */
export const MAX_QUERY_WORDS = 12

// What separates words in a query: spaces, and the punctuation found inside place names and
// addresses ("Saint-Malo", "L'Isle", "12, rue"). Any other sign ("%", "_", "*") is part of its
// word, and so that word matches nothing: no sign is a wildcard.
const QUERY_SEPARATORS = /[\s\-‐‑–—'’.,;:!?()[\]{}"«»/&+]+/u
const LETTERS_ONLY = /^[\p{L}\p{M}\p{N}]+$/u

/**
 * The words a query asks for, each to begin a word of the postcard. Repeated words, and words
 * that begin another word of the query ("p" beside "paris"), are dropped: they add nothing.
 */
export function queryWords(query: string): string[] {
  const words: string[] = []
  for (const piece of query.split(QUERY_SEPARATORS)) {
    if (piece === '') continue
    // A piece with a sign in it is kept whole: no word of a postcard has one.
    if (LETTERS_ONLY.test(piece)) words.push(...tokenize(piece))
    else words.push(normalize(piece))
  }
  const distinct = [...new Set(words)]
  return distinct.filter(
    (word) => !distinct.some((other) => other !== word && other.startsWith(word)),
  )
}
