import { parentPort } from 'node:worker_threads'
import QRCode from 'qrcode'

/** Draws QR pictures away from the thread that answers requests: one message, one PNG. */
parentPort?.on('message', (job: { id: number; text: string }) => {
  QRCode.toBuffer(job.text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' }).then(
    (png) => parentPort?.postMessage({ id: job.id, png }),
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: String(err) }),
  )
})
