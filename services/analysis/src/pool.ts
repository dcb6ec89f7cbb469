import { Worker } from 'node:worker_threads';
import type { JobRequest, Task, TaskResult, WorkerMessage } from './worker.ts';

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

export class PoolBusyError extends Error {}
export class JobTimeoutError extends Error {}
export class PoolClosedError extends Error {}

export interface PoolOptions {
  /** Worker threads, each with its own copy of the models (about 100 MB each). */
  workers: number;
  /** Photos waiting for a free worker beyond which new ones are refused. */
  maxQueue: number;
  /** Longest time one photo may take; the worker is then replaced and the photo fails. */
  jobTimeoutMs: number;
  /** Worker script; the analysis worker unless a test swaps it. */
  entry?: URL;
}

interface Job {
  id: number;
  task: Task;
  timeoutMs: number;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  /** Why the current worker is going away, when known before its exit. */
  startError: Error | null;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

/**
 * A fixed set of worker threads analysing one photo each at a time, fed from one bounded FIFO
 * queue. A photo that hangs or crashes its worker fails alone: that worker is replaced and the
 * others go on.
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  /** Follow-up tasks of work already admitted; they go before new work and past the bound. */
  private readonly followUps: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;
  private startFailures = 0;
  private broken: Error | null = null;

  constructor(private readonly options: PoolOptions) {
    this.readyPromise = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    for (let i = 0; i < options.workers; i++) this.spawn();
  }

  /** Resolves when every worker has loaded its models. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Whether `n` more tasks fit in the queue now (an upload is admitted whole or not at all). */
  hasRoom(n: number): boolean {
    return !this.closed && this.queue.length + n <= this.options.maxQueue;
  }

  /**
   * Runs one task on the next free worker. A follow-up (the next step of work already admitted)
   * runs before new tasks and is not refused for a full queue, so admitted uploads finish.
   */
  run<T extends Task>(task: T, options: { timeoutMs?: number; followUp?: boolean } = {}): Promise<TaskResult<T>> {
    if (this.closed) return Promise.reject(new PoolClosedError('the analysis service is shutting down'));
    if (this.broken) return Promise.reject(this.broken);
    if (!options.followUp && this.queue.length >= this.options.maxQueue) return Promise.reject(new PoolBusyError('analysis queue is full'));
    return new Promise((resolve, reject) => {
      (options.followUp ? this.followUps : this.queue).push({
        id: this.nextId++,
        task,
        timeoutMs: options.timeoutMs ?? this.options.jobTimeoutMs,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.followUps.splice(0), ...this.queue.splice(0)]) {
      job.reject(new PoolClosedError('the analysis service is shutting down'));
    }
    await Promise.all(
      this.slots.map(async (slot) => {
        if (slot.timer) clearTimeout(slot.timer);
        slot.job?.reject(new PoolClosedError('the analysis service is shutting down'));
        slot.job = null;
        await slot.worker.terminate();
      }),
    );
  }

  private spawn(replacing?: Slot): void {
    const worker = new Worker(this.options.entry ?? ENTRY, { execArgv: [], stdout: false, stderr: false });
    const slot: Slot = replacing ?? { worker, ready: false, startError: null, job: null, timer: null };
    slot.worker = worker;
    slot.ready = false;
    slot.startError = null;
    slot.job = null;
    slot.timer = null;
    if (!replacing) this.slots.push(slot);

    worker.on('message', (message: WorkerMessage) => this.onMessage(slot, worker, message));
    // An uncaught error in the worker is followed by its exit; keep the error for the exit handler.
    worker.on('error', (error) => {
      if (slot.worker === worker) slot.startError ??= error;
    });
    worker.on('exit', (code) => this.onExit(slot, worker, new Error(`analysis worker stopped (exit code ${code})`)));
  }

  private onMessage(slot: Slot, worker: Worker, message: WorkerMessage): void {
    if (slot.worker !== worker) return;
    switch (message.type) {
      case 'ready':
        slot.ready = true;
        this.startFailures = 0;
        if (this.slots.every((s) => s.ready)) this.resolveReady();
        this.dispatch();
        return;
      case 'failed':
        // The exit handler counts the failure and decides whether to try again.
        slot.startError = new Error(`analysis worker could not start: ${message.message}`);
        void worker.terminate();
        return;
      case 'done':
      case 'error': {
        const job = slot.job;
        if (!job || job.id !== message.id) return;
        if (slot.timer) clearTimeout(slot.timer);
        slot.timer = null;
        slot.job = null;
        if (message.type === 'done') job.resolve(message.result);
        else job.reject(new Error(message.message));
        this.dispatch();
        return;
      }
    }
  }

  private onExit(slot: Slot, worker: Worker, error: Error): void {
    if (slot.worker !== worker) return; // an old worker of a slot that was already replaced
    if (slot.timer) clearTimeout(slot.timer);
    const job = slot.job;
    const wasReady = slot.ready;
    const reason = slot.startError ?? error;
    slot.job = null;
    slot.ready = false;
    slot.startError = null;
    job?.reject(reason);
    if (this.closed) return;
    if (!wasReady) {
      // Starting the service fails at once when a worker cannot load; later, a worker that keeps
      // failing to start (missing models, broken install) is given up after a few tries and
      // whatever waits fails.
      this.startFailures++;
      this.rejectReady(reason);
      if (this.startFailures >= 3) {
        this.broken = reason;
        for (const waiting of [...this.followUps.splice(0), ...this.queue.splice(0)]) waiting.reject(reason);
        return;
      }
    }
    this.spawn(slot);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const job = this.followUps.shift() ?? this.queue.shift();
      if (!job) return;
      slot.job = job;
      slot.timer = setTimeout(() => {
        slot.timer = null;
        if (slot.job !== job) return;
        slot.job = null;
        job.reject(new JobTimeoutError('the photo took too long to analyse'));
        // Replace the stuck worker; the exit handler of the old one is ignored.
        const old = slot.worker;
        this.spawn(slot);
        void old.terminate();
      }, job.timeoutMs);
      const request: JobRequest = { id: job.id, task: job.task };
      // Buffers are copied rather than transferred: the caller may still hold them (a photo's
      // crop goes to two workers).
      slot.worker.postMessage(request);
    }
  }
}
