import { asList, textAt } from './json.ts';

export type NoticeKind = 'aviso' | 'tip';

/** A published notification, as the operators list them. */
export interface Notice {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly header: string;
  readonly title: string;
  readonly text: string;
  readonly formattedDate: string;
}

const NOTICE = 'A published notification';

export function readNotices(data: unknown): Notice[] {
  return asList(data, 'The published notifications').map((n, i) => {
    const what = `${NOTICE} ${i + 1}`;
    const kind = textAt(n, 'image', what);
    return {
      id: textAt(n, 'id', what),
      kind: kind === 'tip' ? 'tip' : 'aviso',
      header: textAt(n, 'header', what),
      title: textAt(n, 'title', what),
      text: textAt(n, 'text', what),
      formattedDate: textAt(n, 'formattedDate', what),
    };
  });
}
