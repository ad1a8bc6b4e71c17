import type { SqlExecutor } from './database';

export interface Recommendation {
  id: number;
  name: string;
  phases: [string, string, string];
}

export type NotificationKind = 'aviso' | 'tip';

export interface Notice {
  id: number;
  kind: NotificationKind;
  header: string;
  title: string;
  text: string;
  publishedAt: number;
  /** The provinces whose citizens it is for, by id; empty: every citizen. */
  provinces: string[];
  /** When an operator withdrew it; null while it stands. */
  withdrawnAt: number | null;
}

/** A notification as it is published: it stands, for the provinces given. */
export type NewNotice = Omit<Notice, 'id' | 'withdrawnAt'>;

/** Whether a citizen who follows `places` is among those the notification is for. */
export function reaches(notice: Pick<Notice, 'provinces'>, places: readonly string[]): boolean {
  return notice.provinces.length === 0 || notice.provinces.some((p) => places.includes(p));
}

/** A notification as the table gives it: the provinces comma-separated. */
type NoticeRow = Omit<Notice, 'provinces'> & { provinces: string };

const NOTICE_COLUMNS = `id, kind, header, title, text, published_at AS "publishedAt", provinces,
  withdrawn_at AS "withdrawnAt"`;

const toNotice = (r: NoticeRow): Notice => ({
  id: Number(r.id),
  kind: r.kind,
  header: r.header,
  title: r.title,
  text: r.text,
  publishedAt: Number(r.publishedAt),
  provinces: r.provinces === '' ? [] : r.provinces.split(','),
  withdrawnAt: r.withdrawnAt === null ? null : Number(r.withdrawnAt),
});

export interface Link {
  title: string;
  url: string;
}

/** The agency's published material: recommendations, notifications and weather links. */
export class Content {
  constructor(private readonly db: SqlExecutor) {}

  async recommendations(): Promise<Recommendation[]> {
    const rows = await this.db.all<{ id: number; name: string; phases: string }>(
      'SELECT id, name, phases FROM recommendations ORDER BY position',
    );
    // The cast does not check the parsed value; the shape rests on what `addRecommendation` wrote.
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      phases: JSON.parse(r.phases) as [string, string, string],
    }));
  }

  /**
   * `position` alone decides where the entry appears in `recommendations()`; existing entries are
   * not shifted.
   */
  async addRecommendation(name: string, phases: [string, string, string], position: number): Promise<void> {
    await this.db.run('INSERT INTO recommendations (name, phases, position) VALUES (?, ?, ?)', [
      name,
      JSON.stringify(phases),
      position,
    ]);
  }

  /** Every notification ever published, withdrawn ones included, newest first. */
  async notifications(): Promise<Notice[]> {
    const rows = await this.db.all<NoticeRow>(
      `SELECT ${NOTICE_COLUMNS} FROM notifications ORDER BY published_at DESC, id DESC`,
    );
    return rows.map(toNotice);
  }

  /** The notifications standing for a citizen who follows `places`, newest first. */
  async listedFor(places: readonly string[]): Promise<Notice[]> {
    const rows = await this.db.all<NoticeRow>(
      `SELECT ${NOTICE_COLUMNS} FROM notifications WHERE withdrawn_at IS NULL
       ORDER BY published_at DESC, id DESC`,
    );
    return rows.map(toNotice).filter((n) => reaches(n, places));
  }

  /** How many of those were published after the instant (all of them when it is null). */
  async countPublishedAfter(since: number | null, places: readonly string[]): Promise<number> {
    const listed = await this.listedFor(places);
    return listed.filter((n) => n.publishedAt > (since ?? -1)).length;
  }

  /** When each standing notification was published, earliest first, with whom it is for. */
  async publicationTimes(): Promise<{ at: number; provinces: string[] }[]> {
    const rows = await this.db.all<{ at: number; provinces: string }>(
      'SELECT published_at AS at, provinces FROM notifications WHERE withdrawn_at IS NULL ORDER BY published_at',
    );
    return rows.map((r) => ({
      at: Number(r.at),
      provinces: r.provinces === '' ? [] : r.provinces.split(','),
    }));
  }

  async publish(n: NewNotice): Promise<Notice> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO notifications (kind, header, title, text, published_at, provinces)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [n.kind, n.header, n.title, n.text, n.publishedAt, n.provinces.join(',')],
    );
    if (!row) throw new Error('the notification was not stored');
    return { id: Number(row.id), ...n, provinces: [...n.provinces], withdrawnAt: null };
  }

  async notification(id: number): Promise<Notice | null> {
    const row = await this.db.get<NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM notifications WHERE id = ?`, [
      id,
    ]);
    return row ? toNotice(row) : null;
  }

  /** Withdraws a standing notification; null when there is none of that id standing. */
  async withdraw(id: number, now: number): Promise<Notice | null> {
    const row = await this.db.get<NoticeRow>(
      `UPDATE notifications SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL RETURNING ${NOTICE_COLUMNS}`,
      [now, id],
    );
    return row ? toNotice(row) : null;
  }

  links(): Promise<Link[]> {
    return this.db.all<Link>('SELECT title, url FROM links ORDER BY position');
  }

  async addLink(link: Link, position: number): Promise<void> {
    await this.db.run('INSERT INTO links (title, url, position) VALUES (?, ?, ?)', [
      link.title,
      link.url,
      position,
    ]);
  }
}
