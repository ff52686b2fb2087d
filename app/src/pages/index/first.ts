import { codeAllApi, recommendCoinApi } from '@/common/apis/coin'
import { currentPageScope } from '@/common/js/page/lane'

// Home's first reads. The shell starts them as it opens Home (the page table's prefetch), so that
// their replies are on the way while Home's code still loads. They belong to the Home being
// opened, as its first load's requests would: taken back when it unloads, failures told by the
// service client. That Home's first load takes them, once; every other load asks for itself.

export interface HomeReads {
  recommend: ReturnType<typeof recommendCoinApi>
  all: ReturnType<typeof codeAllApi>
}

let early: (HomeReads & { scope: AbortSignal }) | null = null

const quiet = <T>(reply: Promise<T>): Promise<T> => {
  // The page handles the failure once it takes the read; until then nobody is listening.
  reply.catch(() => undefined)
  return reply
}

/** Runs in the scope of the page being opened. */
export function startHomeReads(): void {
  const scope = currentPageScope()
  if (!scope || scope.aborted) return
  const reads = { scope, recommend: quiet(recommendCoinApi()), all: quiet(codeAllApi()) }
  early = reads
  scope.addEventListener(
    'abort',
    () => {
      if (early === reads) early = null
    },
    { once: true },
  )
}

/** In the page's first load: the reads started for this very page, if there are any. */
export function takeHomeReads(): HomeReads | null {
  const reads = early
  if (!reads || reads.scope !== currentPageScope()) return null
  early = null
  return reads
}
