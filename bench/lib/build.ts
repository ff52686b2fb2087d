import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { BENCH_DIR, OUT_DIR, ROOT_DIR } from './paths.ts'

const run = promisify(execFile)

export interface Builds {
  app: string
  /** The starter as it ships. */
  starter: string
  /** The starter with the client's build options. */
  starterClient: string
}

export const builds: Builds = {
  app: join(OUT_DIR, 'app') + '/',
  starter: join(OUT_DIR, 'starter') + '/',
  starterClient: join(OUT_DIR, 'starter-client') + '/',
}

async function vite(cwd: string, outDir: string, env: Record<string, string> = {}, config?: string) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']
  if (config) args.push('--config', config)
  try {
    await run('npx', args, { cwd, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 })
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string }
    throw new Error(`build in ${cwd} failed:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`, { cause: error })
  }
}

/** Builds the client and both forms of the starter side by side (they are not measured). */
export async function buildAll(reuse: boolean): Promise<Builds> {
  const have = (dir: string) => existsSync(join(dir, 'index.html'))
  if (reuse && Object.values(builds).every(have)) return builds
  const starterConfig = join(BENCH_DIR, 'baseline', 'vite.config.ts')
  // Vite allows one build of a project at a time: the two forms of the starter go one after the other.
  const starters = async () => {
    await vite(ROOT_DIR, builds.starter, { BASELINE_BUILD: 'ionic' }, starterConfig)
    await vite(ROOT_DIR, builds.starterClient, { BASELINE_BUILD: 'client' }, starterConfig)
  }
  await Promise.all([vite(join(ROOT_DIR, 'app'), builds.app), starters()])
  return builds
}
