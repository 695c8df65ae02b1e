// Unit and server tests: everything on SQLite, then the server tests again on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vitest = join(root, 'node_modules', '.bin', 'vitest')
/**
 * Arguments after the script's name go to each run, so a filter narrows them all.
 */
const extra = process.argv.slice(2)
const postgres = (process.env.TEST_DATABASE_URL ?? '').trim()

/**
 * The first failing run ends the script with its exit code, or 1 when a signal left none.
 */
function run(args, env) {
  const result = spawnSync(vitest, ['run', ...args, ...extra], { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const sqliteEnv = { ...process.env }
// Deleted from a copy, so these runs see no database address even when the shell sets one.
delete sqliteEnv.TEST_DATABASE_URL
console.log('unit and server tests on SQLite')
run([], sqliteEnv)
console.log('timings, alone on the machine')
run(['--config', 'vitest.timing.config.ts'], sqliteEnv)

if (!postgres) {
  console.log('PostgreSQL part skipped: TEST_DATABASE_URL is not set')
} else {
  // Prints the host alone, which keeps the address's user name and password out of the log.
  console.log(`server tests on PostgreSQL (${new URL(postgres).host})`)
  run(['server/', '--passWithNoTests'], { ...process.env, TEST_DATABASE_URL: postgres })
}
