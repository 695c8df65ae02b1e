// The floor check run on small trees of our own layout: what the project declares must refuse what climbs.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Writes small source trees into temporary folders, runs dependency-cruiser on them with the
 * project's own configuration, and judges its exit status and printed output. One tree holds only
 * permitted imports and must pass; the other adds the climbing files and must fail with the
 * expected rule names. A map of path to text goes through tree, which writes it to disk, and then
 * through check, which runs the tool in that folder. The folders are remembered in one shared list
 * and removed after the tests.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const depcruise = join(root, 'node_modules', '.bin', 'depcruise')
const made: string[] = []

/**
 * Keys are paths below the temporary folder, values are file contents. The climbing files import
 * from these and are written on top of them, so renaming or removing an entry can leave a climb
 * pointing at nothing.
 */
const CLEAN: Record<string, string> = {
  'server/src/refusal.ts': 'export const refusal = 1\n',
  'server/src/data/orders/orders.ts': "import { refusal } from '../../refusal.js'\nexport const orders = refusal\n",
  'server/src/api/orders/order.ts': "import { orders } from '../../data/orders/orders.js'\nexport const order = orders\n",
  'contract/codes.ts': 'export const CODE = 1\n',
  'app/src/platform/phone.ts': 'export const phone = 1\n',
  'app/src/core/app.ts': "import { phone } from '../platform/phone'\nexport const app = phone\n",
  'app/src/components/card/card.ts': "import { app } from '../../core/app'\nexport const card = app\n",
  'app/src/pages/table/index.ts': "import { card } from '../../components/card/card'\nimport { CODE } from '@contract/codes'\nexport const table = card + CODE\n",
}

/** Each climbing import beside the rule that must name it. */
const CLIMBS: Array<{ rule: string; file: string; text: string }> = [
  { rule: 'server-floor-families', file: 'server/src/data/orders/climb.ts', text: "import { order } from '../../api/orders/order.js'\nexport const climb = order\n" },
  { rule: 'app-floor-components', file: 'app/src/components/card/climb.ts', text: "import { table } from '../../pages/table/index'\nexport const climb = table\n" },
  { rule: 'page-imports-another-page', file: 'app/src/pages/order/list.ts', text: "import { table } from '../table/index'\nexport const list = table\n" },
  { rule: 'contract-imports-a-side', file: 'contract/leak.ts', text: "import { refusal } from '../server/src/refusal.js'\nexport const leak = refusal\n" },
  { rule: 'sides-import-each-other', file: 'app/src/core/server.ts', text: "import { refusal } from '../../../server/src/refusal.js'\nexport const server = refusal\n" },
  { rule: 'server-file-without-floor', file: 'server/src/newRoom/thing.ts', text: "import { refusal } from '../refusal.js'\nexport const thing = refusal\n" },
  { rule: 'folders-import-each-other', file: 'server/src/data/tables/tables.ts', text: "import { paid } from '../payments/payments.js'\nexport const tables = paid\n" },
  { rule: 'folders-import-each-other', file: 'server/src/data/payments/payments.ts', text: "import { refusal } from '../../refusal.js'\nexport const paid = refusal\nexport async function table() { return (await import('../tables/tables.js')).tables }\n" },
]

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-floors-'))
  made.push(dir)
  // The configuration must lie inside the new folder, because check names it by a relative path
  // and runs with that folder as its working directory.
  copyFileSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'))
  const all = { ...files, 'app/tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@contract/*': ['../contract/*'] } } }) }
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

function check(dir: string) {
  // A failing exit code does not make spawnSync throw, so both tests can inspect the status and
  // the text themselves.
  const run = spawnSync(depcruise, ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'app/src', 'server/src', 'contract'], { cwd: dir, encoding: 'utf8' })
  return { status: run.status, output: run.stdout + run.stderr }
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

describe('the floor check', () => {
  it('passes a tree whose every import goes down a floor', () => {
    const result = check(tree(CLEAN))
    expect(result.output).not.toMatch(/error/)
    expect(result.status).toBe(0)
  })

  it('fails every import that climbs a floor, crosses page folders, leaves contract/ or comes from a folder without a floor', () => {
    // The climbs are checked in a single run. They are keyed by file path here, so two climbs with
    // the same path would leave only the later one in the tree.
    const result = check(tree({ ...CLEAN, ...Object.fromEntries(CLIMBS.map((c) => [c.file, c.text])) }))
    expect(result.status).not.toBe(0)
    for (const { rule, file } of CLIMBS) {
      // The tables and payments files import each other, one of them through a dynamic import, so
      // the report of the loop is accepted from either end.
      if (rule === 'folders-import-each-other') expect(result.output).toMatch(/error folders-import-each-other: server\/src\/data\/(tables|payments)/)
      else expect(result.output).toContain(`error ${rule}: ${file}`)
    }
  }, 30_000)
})
