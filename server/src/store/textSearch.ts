/**
 * Looking for words in stored text as a person types them: without regard to capitals or to
 * the accents of Spanish ("inundacion" finds "INUNDACIÓN"). The stored text is folded in SQL
 * (both engines have `lower` and `replace`; SQLite's `lower` changes only A–Z, so the accented
 * capitals are named too) and the words the same way here.
 */
const FOLDS: readonly [from: string, to: string][] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ú', 'u'],
  ['Ü', 'u'],
  ['Ñ', 'n'],
];

/** The SQL of `expression` folded. */
export function foldedText(expression: string): string {
  return FOLDS.reduce((sql, [from, to]) => `replace(${sql}, '${from}', '${to}')`, `lower(${expression})`);
}

/** `words` folded as `foldedText` folds what they are looked for in. */
export function foldedWords(words: string): string {
  return [...words.toLowerCase()].map((ch) => FOLDS.find(([from]) => from === ch)?.[1] ?? ch).join('');
}

/**
 * The LIKE pattern (with ESCAPE '!') that finds the folded `words` anywhere: their own "%", "_"
 * and "!" stand for themselves.
 */
export function likeAnywhere(words: string): string {
  return `%${foldedWords(words.trim()).replace(/[!%_]/g, (ch) => `!${ch}`)}%`;
}

/** The most words one search looks for: each one is a pass over the text of every report. */
const MOST_WORDS = 8;

/** The words of a search, as typed between blanks; past the first few the rest are left out. */
export function searchWords(search: string): string[] {
  return search
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, MOST_WORDS);
}
