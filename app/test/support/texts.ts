import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextKey } from '../../src/screen/context';

/** The interface texts of a language file, looked up as a screen looks them up. */
export function textsOf(lang: 'es' | 'en'): (key: TextKey) => string {
  const table = JSON.parse(
    readFileSync(join(import.meta.dirname, `../../public/resources/languages/${lang}.json`), 'utf8'),
  ) as Record<string, string>;
  return (key) => table[key] ?? '';
}
