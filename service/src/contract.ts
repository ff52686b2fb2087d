// The client's records and its table of reply payloads, type-only: a route that answers other than what the
// screens read fails the typecheck.
export type * from '../../app/src/types/index.ts'
