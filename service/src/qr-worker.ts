import { parentPort } from 'node:worker_threads'
import QRCode from 'qrcode'

/** One QR picture as the service serves it: a 360 px PNG. */
export function drawQr(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

/** Draws QR pictures away from the thread that answers requests: one message, one PNG. */
parentPort?.on('message', (job: { id: number; text: string }) => {
  drawQr(job.text).then(
    (png) => parentPort?.postMessage({ id: job.id, png }),
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: String(err) }),
  )
})
