import type { Db } from './db';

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
  constructor(private readonly db: Db) {}

  recommendations(): Recommendation[] {
    return this.db
      .prepare<[], { id: number; name: string; phases: string }>(
        'SELECT id, name, phases FROM recommendations ORDER BY position',
      )
      .all()
      .map((r) => ({ id: r.id, name: r.name, phases: JSON.parse(r.phases) as [string, string, string] }));
  }

  addRecommendation(name: string, phases: [string, string, string], position: number): void {
    this.db
      .prepare('INSERT INTO recommendations (name, phases, position) VALUES (?, ?, ?)')
      .run(name, JSON.stringify(phases), position);
  }

  notifications(): Notice[] {
    return this.db
      .prepare<[], Notice>(
        `SELECT id, kind, header, title, text, published_at AS publishedAt FROM notifications
         ORDER BY published_at DESC, id DESC`,
      )
      .all();
  }

  /** How many notifications were published after the instant (all of them when it is null). */
  countPublishedAfter(since: number | null): number {
    const row = this.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE published_at > ?')
      .get(since ?? -1);
    return row ? row.n : 0;
  }

  /** When each notification was published, earliest first. */
  publicationTimes(): number[] {
    return this.db
      .prepare<[], { at: number }>('SELECT published_at AS at FROM notifications ORDER BY published_at')
      .all()
      .map((r) => r.at);
  }

  publish(n: Omit<Notice, 'id'>): Notice {
    const result = this.db
      .prepare('INSERT INTO notifications (kind, header, title, text, published_at) VALUES (?, ?, ?, ?, ?)')
      .run(n.kind, n.header, n.title, n.text, n.publishedAt);
    return { id: Number(result.lastInsertRowid), ...n };
  }

  links(): Link[] {
    return this.db.prepare<[], Link>('SELECT title, url FROM links ORDER BY position').all();
  }

  addLink(link: Link, position: number): void {
    this.db
      .prepare('INSERT INTO links (title, url, position) VALUES (?, ?, ?)')
      .run(link.title, link.url, position);
  }
}
