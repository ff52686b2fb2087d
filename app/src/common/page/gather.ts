// A poll cycle's replies come back over several frames, a few reads at a time. Drawing them
// together once the cycle's replies are in costs the page one style, layout and paint pass
// instead of one per wave: on a long list that pass, not the script, is the cost.

/** How long the first reply of a wave waits for the others before the frame that draws them. */
export const GATHER_MS = 250

const waiting = new Set<{ run: () => void }>()
let timer: ReturnType<typeof setTimeout> | null = null
let frame: number | null = null

function drawAll(): void {
  frame = null
  const batch = [...waiting]
  waiting.clear()
  for (const item of batch) item.run()
}

/** Runs `fn` in the next frame after the gathering time, beside every other update due then; gives its cancel. */
export function gathered(fn: () => void): () => void {
  const item = { run: fn }
  waiting.add(item)
  if (timer === null && frame === null) {
    timer = setTimeout(() => {
      timer = null
      frame = requestAnimationFrame(drawAll)
    }, GATHER_MS)
  }
  return () => {
    waiting.delete(item)
    if (waiting.size > 0) return
    if (timer !== null) clearTimeout(timer)
    if (frame !== null) cancelAnimationFrame(frame)
    timer = null
    frame = null
  }
}

/** Runs the frame's work later; gives its cancel. */
export type Schedule = (fn: () => void) => () => void

/** Values by key waiting for the frame that takes them in together, the latest per key. */
export interface Batch<V> {
  put(key: string, value: V): void
  /** Drops the waiting values of the keys no longer wanted. */
  keep(wanted: (key: string) => boolean): void
  /** Takes in what waits now (the frame's work). */
  flush(): void
  dispose(): void
}

/** A batch whose frame hands `take` every waiting value at once; `take` must not keep the map. */
export function batched<V>(
  take: (values: ReadonlyMap<string, V>) => void,
  schedule: Schedule = gathered,
): Batch<V> {
  const pending = new Map<string, V>()
  let frame: (() => void) | null = null
  function flush(): void {
    frame?.()
    frame = null
    take(pending)
    pending.clear()
  }
  return {
    put(key, value) {
      pending.set(key, value)
      frame ??= schedule(() => {
        frame = null
        flush()
      })
    },
    keep(wanted) {
      for (const key of pending.keys()) if (!wanted(key)) pending.delete(key)
    },
    flush,
    dispose() {
      frame?.()
      frame = null
      pending.clear()
    },
  }
}
