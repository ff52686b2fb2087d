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
