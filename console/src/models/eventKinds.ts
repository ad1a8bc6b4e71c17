import type { TextKey } from '@app/screen/State';

/**
 * The kinds of event the agency declares, by the value the backend keeps (its words also give
 * the CAP category of the event's messages) and the text of each in the console's language.
 */
export const EVENT_KINDS: readonly { readonly value: string; readonly text: TextKey }[] = [
  { value: 'huracan', text: 'console_kind_huracan' },
  { value: 'tormenta', text: 'console_kind_tormenta' },
  { value: 'lluvias', text: 'console_kind_lluvias' },
  { value: 'inundacion', text: 'console_kind_inundacion' },
  { value: 'sequia', text: 'console_kind_sequia' },
  { value: 'sismo', text: 'console_kind_sismo' },
  { value: 'tsunami', text: 'console_kind_tsunami' },
  { value: 'deslizamiento', text: 'console_kind_deslizamiento' },
  { value: 'incendio', text: 'console_kind_incendio' },
  { value: 'epidemia', text: 'console_kind_epidemia' },
  { value: 'quimico', text: 'console_kind_quimico' },
  { value: 'otro', text: 'console_kind_otro' },
];

/** Words of another sender's event type that name one of the kinds, without accents. */
const KIND_WORDS: readonly [RegExp, string][] = [
  [/huracan|hurricane|ciclon|cyclone/, 'huracan'],
  [/tormenta|storm|vaguada|onda tropical/, 'tormenta'],
  [/lluvia|rain/, 'lluvias'],
  [/inundacion|crecida|flood/, 'inundacion'],
  [/sequia|drought/, 'sequia'],
  [/sismo|terremoto|earthquake/, 'sismo'],
  [/tsunami|maremoto/, 'tsunami'],
  [/deslizamiento|derrumbe|landslide/, 'deslizamiento'],
  [/incendio|fire/, 'incendio'],
  [/epidemia|brote|dengue|colera|outbreak|epidemic/, 'epidemia'],
  [/quimic|radiolog|nuclear|chemical/, 'quimico'],
];

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The kind of the list that `text` names (a kept value, or another sender's event type such as
 * "Tormenta tropical"); null when it names none, and the text is then kept as it is.
 */
export function kindOf(text: string): string | null {
  const words = plain(text.trim());
  if (words === '') return null;
  const listed = EVENT_KINDS.find((k) => k.value === words);
  if (listed) return listed.value;
  return KIND_WORDS.find(([pattern]) => pattern.test(words))?.[1] ?? null;
}
