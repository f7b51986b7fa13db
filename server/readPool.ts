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
  /** Set once its connection is open: until then it takes no job, so none waits on a starting thread. */
  ready: boolean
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

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {
    // One thread from the start, so the first search does not wait for one; more as the load asks for them.
    if (size > 0) this.start()
  }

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
      const thread = this.threads.find((t) => t.ready && !t.busy)
      if (!thread) {
        if (this.threads.length < this.size && this.threads.every((t) => t.ready)) this.start()
        return
      }
      const pending = this.queue.shift() as Pending
      thread.busy = pending
      thread.worker.postMessage(pending.job)
    }
  }

  private start(): Thread {
    const worker = new Worker(new URL('./readWorker.mjs', import.meta.url), {
      workerData: { file: this.file },
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    })
    const thread: Thread = { worker, ready: false, busy: null }
    worker.on('message', (answer: ReadAnswer | 'ready') => {
      if (answer === 'ready') {
        thread.ready = true
        return this.next()
      }
      const pending = thread.busy
      thread.busy = null
      pending?.done(answer)
      this.next()
    })
    const lost = (why: string) => {
      // An error comes with an exit: the thread is let go once.
      const at = this.threads.indexOf(thread)
      if (at < 0) return
      this.threads.splice(at, 1)
      thread.busy?.done({ fault: why })
      thread.busy = null
      // A thread that could not even start would fail again: the waiting jobs get the fault, the next job tries anew.
      if (!thread.ready) for (const pending of this.queue.splice(0)) pending.done({ fault: why })
      else if (!this.closed) this.next()
    }
    worker.on('error', (error) => lost(error.message))
    worker.on('exit', (code) => lost(`read thread exited (${code})`))
    // A thread nobody waits on does not keep the process alive.
    worker.unref()
    this.threads.push(thread)
    return thread
  }
}
