/** One read thread of the pool: answers read jobs over its own read-only connection, each in one snapshot. */
import { parentPort, workerData } from 'node:worker_threads'
import { openReadDb } from './db'
import { ApiError, Params } from './http'
import type { ReadAnswer, ReadJob } from './readPool'
import { searchStores } from './routes/store'

const db = openReadDb((workerData as { file: string }).file)

const reads: Record<ReadJob['read'], (job: ReadJob) => unknown> = {
  storeSearch: (job) => searchStores({ db, p: new Params(job.raw, job.listRows), origin: job.origin }),
}

parentPort?.on('message', (job: ReadJob) => {
  let answer: ReadAnswer
  try {
    // One transaction: the total and the page come from the same state of the file.
    answer = { data: db.transaction(() => reads[job.read](job))() }
  } catch (error) {
    answer =
      error instanceof ApiError
        ? { code: error.code, msg: error.message }
        : { fault: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(answer)
})
parentPort?.postMessage('ready')
