import { LRUCache } from 'lru-cache'
import { Worker } from 'node:worker_threads'

/** Drawings waiting for the worker at most; past that a request is refused at once. */
export const QR_QUEUE = 16
/** What the kept pictures may weigh together, and how many there may be. */
export const QR_CACHE_BYTES = 4 * 1024 * 1024
const CACHE_ENTRIES = 256

/** Pictures actually drawn, over every instance: the tests count renders through it. */
export const qrStats = { renders: 0 }

export type QrAnswer = { png: Buffer } | { status: 503; retryAfter: number }
type Render = (text: string) => Promise<Buffer>

type Job = { resolve: (png: Buffer) => void; reject: (err: Error) => void }

/** One worker thread, started on the first drawing; it never keeps the process alive. */
class QrWorker {
  private worker: Worker | null = null
  private jobs = new Map<number, Job>()
  private next = 0

  render(text: string): Promise<Buffer> {
    // Started inside the promise, so a worker that cannot start fails this drawing, not the request.
    return new Promise<Buffer>((resolve, reject) => {
      const worker = this.worker ?? this.spawn()
      const id = ++this.next
      this.jobs.set(id, { resolve, reject })
      worker.postMessage({ id, text })
    })
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./qr-worker.ts', import.meta.url))
    worker.unref()
    const jobs = this.jobs
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = jobs.get(m.id)
      jobs.delete(m.id)
      if (m.png) job?.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength))
      else job?.reject(new Error(m.error))
    })
    // A worker that dies fails what it held; the next drawing starts a new one.
    const stopped = (err: Error) => {
      if (this.worker === worker) {
        this.worker = null
        this.jobs = new Map()
      }
      for (const job of jobs.values()) job.reject(err)
      jobs.clear()
    }
    worker.on('error', stopped)
    worker.on('exit', (code) => stopped(new Error(`QR worker stopped (${code})`)))
    this.worker = worker
    return worker
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = null
    if (worker) await worker.terminate()
  }
}

/**
 * The QR pictures of the deposit address and the invitation link: each text is drawn once and kept (least
 * recently used goes first, within a count and a byte bound), off the request thread, with a short queue.
 * How many new pictures one address may have drawn is the route's throttle; `has` tells it which cost none.
 */
export class QrPictures {
  private render: Render
  private worker: QrWorker | null = null
  private cache = new LRUCache<string, Buffer>({
    max: CACHE_ENTRIES,
    maxSize: QR_CACHE_BYTES,
    sizeCalculation: (png) => png.length,
  })
  private drawing = new Map<string, Promise<Buffer>>()

  constructor(render?: Render) {
    if (render) this.render = render
    else {
      const worker = new QrWorker()
      this.worker = worker
      this.render = (text) => worker.render(text)
    }
  }

  /** Whether the text is drawn or on its way: asking for it again costs no drawing. */
  has(text: string): boolean {
    return this.cache.has(text) || this.drawing.has(text)
  }

  /** The pictures kept, and what they weigh together. */
  get kept(): { count: number; bytes: number } {
    return { count: this.cache.size, bytes: this.cache.calculatedSize }
  }

  async picture(text: string): Promise<QrAnswer> {
    const kept = this.cache.get(text)
    if (kept) return { png: kept }
    const running = this.drawing.get(text)
    if (running) return this.settle(running)
    if (this.drawing.size >= QR_QUEUE) return { status: 503, retryAfter: 1 }
    qrStats.renders++
    const done = this.render(text)
      .then((png) => {
        this.cache.set(text, png)
        return png
      })
      .finally(() => this.drawing.delete(text))
    this.drawing.set(text, done)
    return this.settle(done)
  }

  close(): Promise<void> {
    return this.worker?.close() ?? Promise.resolve()
  }

  private async settle(drawn: Promise<Buffer>): Promise<QrAnswer> {
    try {
      return { png: await drawn }
    } catch {
      return { status: 503, retryAfter: 1 }
    }
  }
}
