import { asList, DecodeError, integerAt, listAt, nullableAt, scalarTextAt, textAt } from './json.ts';

export type NoticeKind = 'aviso' | 'tip';

/** A published notification, as the operators list them. */
export interface Notice {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly header: string;
  readonly title: string;
  readonly text: string;
  readonly publishedAt: number;
  readonly formattedDate: string;
  /** The provinces whose citizens it is for, by id; empty: every citizen. */
  readonly provinces: readonly string[];
  /** When an operator withdrew it; null while citizens see it. */
  readonly withdrawnAt: number | null;
}

const NOTICE = 'A published notification';

export function readNotice(n: unknown, what = NOTICE): Notice {
  const kind = textAt(n, 'image', what);
  if (kind !== 'aviso' && kind !== 'tip') throw new DecodeError(`${what}: "image" is "${kind}"`);
  return {
    id: textAt(n, 'id', what),
    kind,
    header: textAt(n, 'header', what),
    title: textAt(n, 'title', what),
    text: textAt(n, 'text', what),
    publishedAt: integerAt(n, 'publishedAt', what),
    formattedDate: textAt(n, 'formattedDate', what),
    provinces: listAt(n, 'provinces', what).map((_, i) => scalarTextAt(n, `provinces.${i}`, what)),
    withdrawnAt: nullableAt(n, 'withdrawnAt', (s, p) => integerAt(s, p, what)),
  };
}

export function readNotices(data: unknown): Notice[] {
  return asList(data, 'The published notifications').map((n, i) => readNotice(n, `${NOTICE} ${i + 1}`));
}
