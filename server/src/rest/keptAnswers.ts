import { envelope } from './envelope';
import type { Answer, WrittenAnswer } from './routing';

/**
 * Answers of the catalogue that nothing changes while the backend runs (provinces,
 * municipalities, kinds of emergency, weather links, recommendations: written by the seed
 * only), each written once as JSON text and sent again as it is, at once.
 */
export class KeptAnswers {
  private readonly written = new Map<string, string>();

  answer(key: string, load: () => Promise<Answer>): WrittenAnswer | Promise<WrittenAnswer> {
    const json = this.written.get(key);
    if (json !== undefined) return { json };
    return load().then((a) => {
      const text = JSON.stringify(envelope(a.data, 200, a.message));
      this.written.set(key, text);
      return { json: text };
    });
  }
}
