import PgBoss from 'pg-boss';

// The work of a send, in jobs: each is a run of the send's devices (seq `from` to `to`). One
// instance keeps its jobs in memory (the devices' states are in the store, so a restart takes
// the send up again); several share a job queue on PostgreSQL (pg-boss), so a job an instance
// dropped when it died is taken by another once it expires.

export interface SendJob {
  send: string;
  from: number;
  to: number;
}

export type JobHandler = (job: SendJob) => Promise<void>;

export interface SendQueue {
  /** Queues the jobs, to start no sooner than `at` (ms since 1970) when given. */
  add(jobs: readonly SendJob[], at?: number): Promise<void>;
  /** Starts `workers` jobs at a time through the handler. */
  work(workers: number, handler: JobHandler): Promise<void>;
  /** Jobs waiting or running here (the memory queue; unknown for the shared one). */
  pending(): number | null;
  /** Jobs waiting (in the shared queue: on every instance) and running on this instance. */
  stats(): Promise<JobStats>;
  /** Takes no more jobs; those running go on to their end. */
  stopTaking(): Promise<void>;
  stop(): Promise<void>;
}

export interface JobStats {
  waiting: number;
  running: number;
}

export class MemoryQueue implements SendQueue {
  private readonly ready: SendJob[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private workers = 0;
  private handler: JobHandler | null = null;
  private stopped = false;
  private idle: (() => void)[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async add(jobs: readonly SendJob[], at?: number): Promise<void> {
    // Stopped: the devices' states are kept, the next start takes the send up again.
    if (this.stopped) return;
    const wait = at === undefined ? 0 : at - this.now();
    if (wait <= 0) {
      this.ready.push(...jobs);
      this.pump();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.ready.push(...jobs);
      this.pump();
    }, wait);
    this.timers.add(timer);
  }

  async work(workers: number, handler: JobHandler): Promise<void> {
    this.workers = workers;
    this.handler = handler;
    this.pump();
  }

  pending(): number {
    return this.ready.length + this.running + this.timers.size;
  }

  async stats(): Promise<JobStats> {
    return { waiting: this.ready.length + this.timers.size, running: this.running };
  }

  async stopTaking(): Promise<void> {
    this.stopped = true;
  }

  /** Resolves once no job waits or runs (a delayed one still counts). */
  drained(): Promise<void> {
    if (this.pending() === 0) return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

  private pump(): void {
    const handler = this.handler;
    if (!handler) return;
    while (!this.stopped && this.running < this.workers && this.ready.length) {
      const job = this.ready.shift() as SendJob;
      this.running++;
      void handler(job)
        .catch((e: unknown) => {
          // The devices' states are kept: the job goes again a little later (a stopping instance's at its next start).
          if (!this.stopped) console.warn(`push: send job failed, tried again (${String(e)})`);
          return this.add([job], this.now() + 5000);
        })
        .finally(() => {
          this.running--;
          this.pump();
          if (this.pending() === 0) for (const r of this.idle.splice(0)) r();
        });
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

const QUEUE = 'push-send';

export interface BossOptions {
  connectionString: string;
  /** A job not finished this long after it started is taken for lost (its instance died) and goes again. */
  expireSeconds: number;
  /** How often the queue's upkeep (expiry among it) runs. */
  maintenanceSeconds: number;
  /** How often an idle worker looks for jobs. */
  pollSeconds: number;
}

export class BossQueue implements SendQueue {
  private readonly boss: PgBoss;
  private running = 0;
  private readonly workers: string[] = [];

  constructor(private readonly opts: BossOptions) {
    this.boss = new PgBoss({
      connectionString: opts.connectionString,
      max: 4,
      application_name: 'push-service queue',
      maintenanceIntervalSeconds: opts.maintenanceSeconds,
      schedule: false,
    });
    this.boss.on('error', (e) => console.warn(`push: job queue: ${e.message}`));
  }

  async start(): Promise<void> {
    await this.boss.start();
    // Created once; later instances find it.
    if (!(await this.boss.getQueue(QUEUE))) await this.boss.createQueue(QUEUE, { name: QUEUE, retryLimit: 20, retryDelay: 2, retryBackoff: true, expireInSeconds: this.opts.expireSeconds }).catch(() => undefined);
  }

  async add(jobs: readonly SendJob[], at?: number): Promise<void> {
    const startAfter = at === undefined ? undefined : new Date(at);
    for (let i = 0; i < jobs.length; i += 1000) {
      await this.boss.insert(jobs.slice(i, i + 1000).map((data) => ({ name: QUEUE, data, startAfter, expireInSeconds: this.opts.expireSeconds, retryLimit: 20, retryDelay: 2, retryBackoff: true })));
    }
    // This instance's idle workers look at once; the others find the jobs at their next poll.
    if (at === undefined) for (const id of this.workers) this.boss.notifyWorker(id);
  }

  async work(workers: number, handler: JobHandler): Promise<void> {
    for (let i = 0; i < workers; i++) {
      let id = '';
      id = await this.boss.work<SendJob>(QUEUE, { batchSize: 1, pollingIntervalSeconds: this.opts.pollSeconds }, async (jobs) => {
        this.running++;
        try {
          for (const job of jobs) await handler(job.data);
        } finally {
          this.running--;
        }
        // A worker that found work looks again at once rather than after its polling pause.
        if (jobs.length && id) this.boss.notifyWorker(id);
      });
      this.workers.push(id);
    }
  }

  pending(): null {
    return null;
  }

  async stats(): Promise<JobStats> {
    return { waiting: await this.boss.getQueueSize(QUEUE), running: this.running };
  }

  async stopTaking(): Promise<void> {
    await this.boss.offWork(QUEUE);
  }

  async stop(): Promise<void> {
    await this.boss.stop({ graceful: true, timeout: 10_000, wait: true });
  }
}
