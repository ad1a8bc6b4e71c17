/*
 * Reads and writes the published material through whichever SQL executor it is given, so it works
 * the same at top level or inside a transaction. Recommendations and links keep an explicit
 * position set by the caller, while notifications are ordered by publication time. The three
 * phases of a recommendation travel as one JSON text column.
 */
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
}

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

  notifications(): Promise<Notice[]> {
    // Rows are returned without mapping, so the column names must match `Notice`. The quotes
    // around the alias matter: PostgreSQL would fold an unquoted `publishedAt` to lower case. The
    // id settles the order of notices published at the same instant, the later one first.
    return this.db.all<Notice>(
      `SELECT id, kind, header, title, text, published_at AS "publishedAt" FROM notifications
       ORDER BY published_at DESC, id DESC`,
    );
  }

  /** How many notifications were published after the instant (all of them when it is null). */
  async countPublishedAfter(since: number | null): Promise<number> {
    // The comparison is strict: with times 100, 200 and 300, a `since` of 200 counts 1. Null
    // becomes -1, which lies below every timestamp from 0 up, so all of them count.
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE published_at > ?',
      [since ?? -1],
    );
    return row ? row.n : 0;
  }

  /** When each notification was published, earliest first. */
  async publicationTimes(): Promise<number[]> {
    const rows = await this.db.all<{ at: number }>(
      'SELECT published_at AS at FROM notifications ORDER BY published_at',
    );
    return rows.map((r) => r.at);
  }

  /**
   * The result is the input plus the id the database assigned; the row is not read again.
   */
  async publish(n: Omit<Notice, 'id'>): Promise<Notice> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO notifications (kind, header, title, text, published_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [n.kind, n.header, n.title, n.text, n.publishedAt],
    );
    if (!row) throw new Error('the notification was not stored');
    return { id: row.id, ...n };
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
