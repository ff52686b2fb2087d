import { fileURLToPath } from 'node:url'

export const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url))
export const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url))
/** Build output of this harness, kept out of git. */
export const OUT_DIR = fileURLToPath(new URL('../.out/', import.meta.url))
