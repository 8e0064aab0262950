// The words of a search: every one must be in the title, in any order. White space of any kind
// (several spaces, a full-width space) separates words; text without spaces is one word, found
// anywhere in the title.

/** The trigram index finds words of at least this many characters. */
export const TRIGRAM = 3

export function searchWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/u).filter((word) => word.length > 0))]
}

export interface TrigramQuery {
  /** an FTS5 query: each long word as a quoted string (substring match with the trigram tokenizer), all of them */
  match: string
  /** the words too short for trigrams, to be checked on the rows the index found */
  short: string[]
}

/** The FTS5 query for the words long enough for the index; null when none is. */
export function trigramQuery(words: readonly string[]): TrigramQuery | null {
  const long = words.filter((word) => [...word].length >= TRIGRAM)
  if (long.length === 0) return null
  return {
    // inside an FTS5 string a double quote is written twice; nothing else is special there
    match: long.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND '),
    short: words.filter((word) => [...word].length < TRIGRAM),
  }
}
