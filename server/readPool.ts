/**
 * Reads that may take long (the store search over many shops) run on a few worker threads, each with its
 * own read-only connection, so one slow answer does not hold up the requests behind it. Writes stay on
 * the request thread, in order.
 */
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Raw } from './http'

export interface ReadJob {
  read: 'storeSearch'
  raw: Raw
  listRows: number
  origin: string
}

/** The answer's data, a refusal, or a fault (its message, for the log). */
export type ReadAnswer = { data: unknown } | { code: number; msg: string } | { fault: string }

interface Pending {
  job: ReadJob
  done: (answer: ReadAnswer) => void
}

interface Thread {
  worker: Worker
  busy: Pending | null
}

/** One thread per core beyond the request thread's, at most four: the request thread still parses and answers. */
export function defaultReadThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1))
}

export class ReadPool {
  private readonly threads: Thread[] = []
  private readonly queue: Pending[] = []
  private closed = false

  constructor(private readonly file: string, private readonly size: number) {}

  run(job: ReadJob): Promise<ReadAnswer> {
    if (this.closed) return Promise.resolve({ fault: 'read pool closed' })
    return new Promise((done) => {
      this.queue.push({ job, done })
      this.next()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const pending of this.queue.splice(0)) pending.done({ fault: 'read pool closed' })
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()))
  }

  private next(): void {
    while (this.queue.length > 0) {
      // Threads start when first needed, so a server that never searches starts none.
      const thread = this.threads.find((t) => !t.busy) ?? (this.threads.length < this.size ? this.start() : null)
      if (!thread) return
      const pending = this.queue.shift() as Pending
      thread.busy = pending
      thread.worker.postMessage(pending.job)
    }
  }

  private start(): Thread {
    const worker = new Worker(new URL('./readWorker.mjs', import.meta.url), { workerData: { file: this.file }, resourceLimits: { maxYoungGenerationSizeMb: 8 } })
    const thread: Thread = { worker, busy: null }
    worker.on('message', (answer: ReadAnswer) => {
      const pending = thread.busy
      thread.busy = null
      pending?.done(answer)
      this.next()
    })
    const lost = (why: string) => {
      const at = this.threads.indexOf(thread)
      if (at >= 0) this.threads.splice(at, 1)
      thread.busy?.done({ fault: why })
      thread.busy = null
      if (!this.closed) this.next()
    }
    worker.on('error', (error) => lost(error.message))
    worker.on('exit', (code) => lost(`read thread exited (${code})`))
    this.threads.push(thread)
    return thread
  }
}
