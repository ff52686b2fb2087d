import { fileURLToPath } from 'node:url'

export const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url))
export const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url))
/** Build output of this harness, kept out of git; BENCH_OUT_DIR moves it (two runs at once). */
export const OUT_DIR = process.env.BENCH_OUT_DIR ?? fileURLToPath(new URL('../.out/', import.meta.url))
