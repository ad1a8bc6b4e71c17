import type { LoadOwner } from '@app/screen/screenLoad';
import type { Answer } from '../services/remote/client';
import { FreshLoad } from './freshLoad';
import { sessionGone } from './sessionGone';

/** One page of a list, newest first, and whether older items follow. */
export interface Page<T> {
  readonly items: T[];
  readonly more: boolean;
}

/**
 * A list read a page at a time, newest first, with the app's loader: the first page (which
 * replaces what is shown, and is read quietly again when the connection comes back) and the
 * page after the last item shown (read again on the return only when it could not be read).
 */
export class PagedList<T, P extends Page<T> = Page<T>> {
  items: T[] = [];
  more = false;
  readonly firstPage: FreshLoad;
  readonly nextPage: FreshLoad;

  /**
   * `read` asks for the page after `last` (the first page when there is none); `took` hears each
   * first page, before it is shown.
   */
  constructor(
    screen: LoadOwner,
    private readonly read: (last: T | undefined) => Promise<Answer<P>>,
    took: (page: P) => void = () => undefined,
  ) {
    this.firstPage = FreshLoad.of(
      screen,
      () => ({ answer: read(undefined) }),
      (page) => {
        took(page);
        this.items = page.items;
        this.more = page.more;
      },
      { onRefused: sessionGone },
    );
    this.nextPage = new FreshLoad(screen, () => this.readNext(), {
      initially: 'idle',
      onReturn: 'unlessFresh',
      onRefused: sessionGone,
    });
  }

  get waiting(): boolean {
    return this.firstPage.waiting;
  }

  get waitingMore(): boolean {
    return this.nextPage.waiting;
  }

  /** Why a page could not be read, told in the list's place; null once it is read. */
  get problem(): string | null {
    return this.firstPage.problem ?? this.nextPage.problem;
  }

  /** The page after the last item shown; nothing while one is on its way. */
  async loadMore(): Promise<void> {
    if (this.items.length > 0 && !this.waitingMore) await this.nextPage.start();
  }

  /** "Reintentar": reads again the page that could not be read. */
  retry(): Promise<void> {
    return this.firstPage.problem !== null ? this.firstPage.retry() : this.nextPage.retry();
  }

  private async readNext(): Promise<void> {
    const turn = this.nextPage.begin();
    const page = await this.nextPage.fetch(turn, this.read(this.items.at(-1)));
    if (page)
      this.nextPage.ready(turn, () => {
        this.items = [...this.items, ...page.data.items];
        this.more = page.data.more;
      });
  }
}
