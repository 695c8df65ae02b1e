// Queries that run on every request, built once per database and then run with fresh parameters.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'

/**
 * Texts that PostgreSQL keeps prepared on each connection, so that it parses and plans them once per connection
 * instead of once per request. Only statements that name their columns: a prepared `select *` fails once a later
 * migration adds a column while this server runs.
 */
export const preparedTexts = new Set<string>()

// Keyed by the dialect's adapter, which a database and its transactions share, so transactions reuse the texts.
const texts = new WeakMap<object, Map<string, string>>()

/**
 * Runs the query that `build` makes, with `parameters` in the order the built query takes them; the query is
 * built and compiled only on the first call for this database (building costs more than running it).
 */
export async function runCompiled<R>(
  db: Kysely<any>,
  name: string,
  build: () => Compilable<R>,
  parameters: unknown[],
  options: { prepare?: boolean } = {},
): Promise<R[]> {
  const adapter = db.getExecutor().adapter
  let byName = texts.get(adapter)
  if (!byName) {
    byName = new Map()
    texts.set(adapter, byName)
  }
  let text = byName.get(name)
  if (text === undefined) {
    const compiled = build().compile()
    if (compiled.parameters.length !== parameters.length) throw new Error(`query ${name} takes ${compiled.parameters.length} parameters`)
    text = compiled.sql
    byName.set(name, text)
    if (options.prepare) preparedTexts.add(text)
  }
  const result = await db.executeQuery<R>(CompiledQuery.raw(text, parameters))
  return result.rows
}
