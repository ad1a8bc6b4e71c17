import type { Answer, WrittenAnswer } from './routing';
import { writtenAnswer } from './routing';
import { spanish } from '../texts/said';

/**
 * Answers of the catalogue that nothing changes while the backend runs (provinces,
 * municipalities, kinds of emergency, recommendations: written by the seed
 * only), each written once and sent again as it is, at once. Their sentences are not shown.
 */
export class KeptAnswers {
  private readonly written = new Map<string, WrittenAnswer>();

  answer(key: string, load: () => Promise<Answer>): WrittenAnswer | Promise<WrittenAnswer> {
    const kept = this.written.get(key);
    if (kept !== undefined) return kept;
    return load().then((a) => {
      const answer = writtenAnswer(a.data, spanish(a.message));
      this.written.set(key, answer);
      return answer;
    });
  }
}
