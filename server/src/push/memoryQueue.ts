/*
 * Holds push jobs in arrays and sets of this process and runs them through the handler set by
 * `work`; jobs added earlier wait for it. Adding, finishing and retry timers all lead back to
 * `pump`, which fills the free slots. Nothing is written to disk, so waiting jobs end with the
 * process.
 */
import { DEFAULT_RETRY, retryDelayMs, type RetryPolicy } from './retry';
import { jobId, JOBS_AT_ONCE, type JobHandler, type JobQueue, type PushJob } from './queue';

const JOB_RETRY: RetryPolicy = { ...DEFAULT_RETRY, attempts: 10 };

/** The queue of a single node: jobs in memory, worked a few at a time, tried again after a failure. */
export class InProcessQueue implements JobQueue {
  private readonly waiting: { job: PushJob; attempt: number }[] = [];
  /**
   * An id stays here while its job waits, runs or sits out a retry delay, so a duplicate is
   * dropped until the job succeeds or is given up.
   */
  private readonly known = new Set<string>();
  private readonly running = new Set<Promise<void>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly stop = new AbortController();
  private handler: JobHandler | null = null;

  constructor(private readonly log: (line: string) => void) {}

  add(jobs: readonly PushJob[]): Promise<void> {
    for (const job of jobs) {
      const id = jobId(job);
      if (this.known.has(id) || this.stop.signal.aborted) continue;
      this.known.add(id);
      this.waiting.push({ job, attempt: 0 });
    }
    this.pump();
    return Promise.resolve();
  }

  work(handler: JobHandler): void {
    this.handler = handler;
    this.pump();
  }

  private pump(): void {
    const handler = this.handler;
    while (handler && this.running.size < JOBS_AT_ONCE && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      const id = jobId(entry.job);
      const run: Promise<void> = handler(entry.job, this.stop.signal).then(
        () => {
          this.known.delete(id);
        },
        (error: unknown) => {
          if (this.stop.signal.aborted) return;
          const attempt = entry.attempt + 1;
          // Attempts count from 0, so the tenth failure makes this 10 and ends the job.
          if (attempt >= JOB_RETRY.attempts) {
            this.known.delete(id);
            this.log(`push: job ${id} given up: ${error instanceof Error ? error.message : String(error)}`);
            return;
          }
          const timer = setTimeout(
            () => {
              this.timers.delete(timer);
              // A retried job joins the end of the line and holds no running slot during its
              // delay.
              this.waiting.push({ job: entry.job, attempt });
              this.pump();
            },
            retryDelayMs(JOB_RETRY, attempt, null),
          );
          this.timers.add(timer);
        },
      );
      this.running.add(run);
      void run.finally(() => {
        this.running.delete(run);
        this.pump();
      });
    }
  }

  async close(): Promise<void> {
    // Aborting comes first so that a handler failing from now on sets no new timer and `add` takes
    // nothing more.
    this.stop.abort();
    for (const t of this.timers) clearTimeout(t);
    this.waiting.length = 0;
    await Promise.allSettled([...this.running]);
  }
}
