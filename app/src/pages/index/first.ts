import { codeAllApi, recommendCoinApi } from '@/common/apis/coin'
import type { PageContext } from '@/common/page/lifecycle'

// Home's first reads. The shell starts them as it opens Home (the page table's prefetch), so that
// their replies are on the way while Home's code still loads. They belong to the Home being
// opened, as its first load's requests would: kept on its page context, taken back when it
// unloads, failures told by the service client. That Home's first load takes them, once; every
// other load asks for itself.

export interface HomeReads {
  recommend: ReturnType<typeof recommendCoinApi>
  all: ReturnType<typeof codeAllApi>
}

const quiet = <T>(reply: Promise<T>): Promise<T> => {
  // The page handles the failure once it takes the read; until then nobody is listening.
  reply.catch(() => undefined)
  return reply
}

/** The shell's prefetch for Home: `signal` is the page's unload signal. */
export function startHomeReads(signal: AbortSignal): HomeReads {
  return { recommend: quiet(recommendCoinApi({ signal })), all: quiet(codeAllApi({ signal })) }
}

function isHomeReads(value: unknown): value is HomeReads {
  return typeof value === 'object' && value !== null && 'recommend' in value && 'all' in value
}

/** In the page's first load: the reads started for this very page, if there are any. */
export function takeHomeReads(page: PageContext | null): HomeReads | null {
  const reads = page?.prefetched
  if (!page || !isHomeReads(reads)) return null
  page.prefetched = null
  return reads
}
