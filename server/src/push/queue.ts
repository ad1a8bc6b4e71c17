/** The jobs of a fan-out: split it into parts, send one part, tell the native topics. */
export type PushJob =
  | { name: 'plan'; key: string }
  | { name: 'part'; key: string; firstId: number }
  | { name: 'native'; key: string };

/** The queue's name for a job: one job of each name per fan-out (and part) waits or runs at a time. */
export function jobId(job: PushJob): string {
  return job.name === 'part' ? `part.${job.key}.${job.firstId}` : `${job.name}.${job.key}`;
}

/** A job read back from the queue, checked. */
export function decodeJob(value: unknown): PushJob {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof o.key === 'string') {
    if (o.name === 'plan' || o.name === 'native') return { name: o.name, key: o.key };
    if (o.name === 'part' && typeof o.firstId === 'number')
      return { name: 'part', key: o.key, firstId: o.firstId };
  }
  throw new Error(`not a push job: ${JSON.stringify(value)}`);
}

/**
 * Worked by `handler`; `signal` aborts when the node stops: a handler stops between steps and
 * throws, so that the job is worked again (here after a restart, or by another node).
 */
export type JobHandler = (job: PushJob, signal: AbortSignal) => Promise<void>;

export interface JobQueue {
  /** Queues the jobs; one already waiting or running under the same id is not queued again. */
  add(jobs: readonly PushJob[]): Promise<void>;
  /** Starts working the queue. */
  work(handler: JobHandler): void;
  close(): Promise<void>;
}

/** Jobs a node works at once. */
export const JOBS_AT_ONCE = 4;
