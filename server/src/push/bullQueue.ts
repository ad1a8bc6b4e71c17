/*
 * Stores push jobs in Redis through BullMQ and, once `work` is called, feeds them to the handler
 * on this node. The queue and the worker must share the same name and prefix, or added jobs would
 * never reach a handler. One abort signal ties running handlers to `close`.
 */
import { Queue, Worker } from 'bullmq';
import { Redis } from 'ioredis';
import { decodeJob, jobId, JOBS_AT_ONCE, type JobHandler, type JobQueue, type PushJob } from './queue';

const QUEUE = 'push';

/**
 * The queue of a group of nodes: BullMQ on the group's Redis, worked by every node. A node that
 * dies holding a job loses its hold after `lockMs`, and another node works the job again.
 */
export class BullQueue implements JobQueue {
  /**
   * BullMQ leaves open the ready-made clients it is given, so they are kept here for `close` to
   * end.
   */
  private readonly connections: Redis[] = [];
  private readonly queue: Queue;
  private worker: Worker | null = null;
  private readonly stop = new AbortController();

  constructor(
    private readonly url: string,
    private readonly prefix: string,
    private readonly lockMs: number,
    private readonly log: (line: string) => void,
  ) {
    // Retries wait about 1, 2, then 4 seconds, doubling on.
    this.queue = new Queue(QUEUE, {
      connection: this.connection(),
      prefix,
      defaultJobOptions: {
        attempts: 20,
        backoff: { type: 'exponential', delay: 1000 },
        removeOnComplete: true,
        removeOnFail: 1000,
      },
    });
    this.queue.on('error', (error) => log(`push queue: ${error.message}`));
  }

  private connection(): Redis {
    const c = new Redis(this.url, { maxRetriesPerRequest: null });
    c.on('error', () => undefined);
    this.connections.push(c);
    return c;
  }

  async add(jobs: readonly PushJob[]): Promise<void> {
    // BullMQ ignores an id still present in Redis, so adding the same job twice queues it once.
    await this.queue.addBulk(jobs.map((job) => ({ name: job.name, data: job, opts: { jobId: jobId(job) } })));
  }

  work(handler: JobHandler): void {
    // Stalled jobs are looked for at half the lock time, but at least 500 ms apart: a lock of
    // 30000 gives 15000, one of 800 gives 500.
    this.worker = new Worker(QUEUE, (job) => handler(decodeJob(job.data), this.stop.signal), {
      connection: this.connection(),
      prefix: this.prefix,
      concurrency: JOBS_AT_ONCE,
      lockDuration: this.lockMs,
      stalledInterval: Math.max(500, Math.floor(this.lockMs / 2)),
      maxStalledCount: 5,
    });
    this.worker.on('error', (error) => this.log(`push queue: ${error.message}`));
    this.worker.on('failed', (job, error) => {
      // Handlers that throw because of the abort are expected, so they are not logged.
      if (!this.stop.signal.aborted) this.log(`push: job ${job?.id ?? '?'} failed: ${error.message}`);
    });
  }

  async close(): Promise<void> {
    // Aborting first lets handlers end early, since the worker's close waits for them; connections
    // go last because both closes still use them.
    this.stop.abort();
    await this.worker?.close();
    await this.queue.close();
    await Promise.all(this.connections.map((c) => c.quit().catch(() => c.disconnect())));
  }
}
