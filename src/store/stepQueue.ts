// LocalDb's one queue: operations run one at a time in call order, and write steps
// waiting side by side share one transaction, each inside its own savepoint.
import type { SqlDriver, SqlExecutor } from '../platform/sql';

interface Job {
  write: boolean;
  op: (sql: SqlExecutor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Told of the job's failure before its caller is, while the queue still waits. */
  failed?: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Write steps that may share one transaction. */
const MAX_GROUP = 64;

async function settle(job: Job, run: () => Promise<unknown>): Promise<void> {
  try {
    job.resolve(await run());
  } catch (e) {
    job.failed?.(e);
    job.reject(e);
  }
}

export class StepQueue {
  private readonly queue: Job[] = [];
  private running = false;
  /** Set when the first step (the schema) failed: no step runs after it. */
  private broken: { error: unknown } | null = null;

  constructor(private readonly sql: SqlDriver) {}

  /**
   * The first step, run alone in a transaction of its own; when it fails no later step
   * runs and each rejects with its error.
   */
  first(op: (tx: SqlExecutor) => Promise<unknown>): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      this.queue.unshift({
        write: true,
        op,
        resolve: () => resolve(),
        reject,
        failed: (error) => {
          this.broken = { error };
        },
      });
    });
    this.start();
    return done;
  }

  read<T>(op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(false, op);
  }

  write<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(true, op);
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    // Started a microtask later, so writes issued together are queued together.
    queueMicrotask(() => void this.pump());
  }

  private enqueue<T>(write: boolean, op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, op, resolve: resolve as (v: unknown) => void, reject });
      this.start();
    });
  }

  private async pump(): Promise<void> {
    try {
      for (let job = this.queue[0]; job !== undefined; job = this.queue[0]) {
        if (this.broken) {
          this.queue.shift();
          job.reject(this.broken.error);
          continue;
        }
        if (!job.write) {
          this.queue.shift();
          await settle(job, () => job.op(this.sql));
          continue;
        }
        if (job.failed) {
          // The schema step runs alone: the steps after it need it whole.
          this.queue.shift();
          await settle(job, () => this.sql.transaction(job.op));
          continue;
        }
        let n = 1;
        while (n < MAX_GROUP && this.queue[n]?.write) n++;
        const group = this.queue.splice(0, n);
        if (group.length === 1) await settle(job, () => this.sql.transaction(job.op));
        else await this.runGroup(group);
      }
    } finally {
      this.running = false;
    }
  }

  private async runGroup(group: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.sql.transaction(async (tx) => {
        for (const job of group) {
          await tx.exec('SAVEPOINT step');
          try {
            const value = await job.op(tx);
            await tx.exec('RELEASE step');
            outcomes.push({ ok: true, value });
          } catch (error) {
            // If SQLite already ended the transaction this throws, and the group runs again step by step.
            await tx.exec('ROLLBACK TO step');
            await tx.exec('RELEASE step');
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch {
      // Nothing of the group stands: each step runs again in a transaction of its own.
      for (const job of group) await settle(job, () => this.sql.transaction(job.op));
      return;
    }
    group.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  }
}
