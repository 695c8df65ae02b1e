// Starts the store: reads the settings, opens the database, serves the app and the API, prints how to log in.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { listenStore } from './serve/listen.js'
import { AUTHORITY_PATH, readSettings } from './settings.js'
import { DEMO_ACCOUNTS } from './seed/core.js'

/**
 * Two levels above this module's own folder: from server/src/main.ts that is the directory holding
 * both server and app, wherever the process was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

async function main(): Promise<void> {
  const settings = readSettings()
  settings.log = true
  // Fills in only a null or undefined appDir, so a configured folder wins; the index.html check
  // below relies on it being set.
  settings.appDir ??= join(root, 'app', 'dist')
  const app = await buildServer(settings)
  const listening = await listenStore(app, { port: settings.port, host: settings.host, httpPort: settings.httpPort })

  // Runs once the port is already open, so a failing query here still ends the process through the
  // catch at the bottom.
  const live = await app.db
    .selectFrom('accounts')
    .select('phone')
    .where('phone', 'in', DEMO_ACCOUNTS.map((a) => a.phone))
    .where('delete_time', '=', 0)
    .execute()
  const lines = [``, `Velmora store is running at ${listening.url}`]
  if (!settings.tls) {
    lines.push('HTTPS (needed by phones for the offline app and the queue board): `npm run cert`, then start with the line it prints')
    if (settings.httpPort !== undefined) lines.push('(HTTP_PORT is only used with HTTPS: TLS_CERT and TLS_KEY)')
  } else if (listening.redirectPort !== undefined) {
    lines.push(`Plain http on port ${listening.redirectPort} sends phones to https; phones fetch the authority at http://<address>:${listening.redirectPort}${AUTHORITY_PATH}`)
  }
  if (!existsSync(join(settings.appDir, 'index.html'))) lines.push(`(no built app in ${settings.appDir}: only the API is served)`)
  // Keeps the seed's order and names, but drops accounts that are gone or marked deleted.
  const demo = DEMO_ACCOUNTS.filter((a) => live.some((l) => l.phone === a.phone))
  if (demo.length) {
    lines.push('Demo logins (account = phone number, first password = the same number):')
    for (const a of demo) lines.push(`  ${a.phone}  ${a.realName}`)
  }
  console.log(lines.join('\n') + '\n')

  // Exit waits for close, so that Fastify's closing hooks, such as the one ending change streams,
  // run first.
  const stop = async (signal: string) => {
    app.log.info(`${signal}: closing`)
    await app.close()
    process.exit(0)
  }
  // With once, a second Ctrl+C during a slow close meets Node's default and ends the process
  // immediately.
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

// The explicit exit matters: an open database or listening socket could otherwise keep a
// half-started process alive.
main().catch((error) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
