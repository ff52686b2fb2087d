import type { Flag } from './envelope.ts'

/** What the service says about newer versions. */
export interface NewVersionRecord {
  isUpdate: Flag
  /** Any value but the empty text, 0, false or null counts as forced, whatever its type. */
  forceUpdate: unknown
  latestVersion: string
  /** Lines joined by "&". */
  descr: string
  downUrl: string
}
