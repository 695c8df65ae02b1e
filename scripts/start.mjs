// Builds the app when no build is present, then runs the reference server, which serves it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

// A phone needs HTTPS for the installed app and the queue board's screen lock: say how, before anything else.
if (!(process.env.TLS_CERT ?? '').trim()) console.log('Plain HTTP: for HTTPS run `npm run cert` and start with the line it prints (README, "HTTPS").')

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('Building the app (first start)...')
  const built = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
