// Every endpoint the contract declares, read from its modules, for tests that walk them all.
import { readdirSync } from 'node:fs'
import { endpointPath, type Endpoint, type Method } from '../../contract/endpoint.js'

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && typeof (value as Endpoint).name === 'string' && Array.isArray((value as Endpoint).methods)

/** The declared endpoints, also those kept in groups (the campaign families). */
export async function declaredEndpoints(): Promise<Endpoint[]> {
  const dir = new URL('../../contract/', import.meta.url)
  const found: Endpoint[] = []
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    const module = (await import(new URL(file, dir).href)) as Record<string, unknown>
    for (const value of Object.values(module)) {
      if (isEndpoint(value)) found.push(value)
      else if (typeof value === 'object' && value !== null) found.push(...Object.values(value).filter(isEndpoint))
    }
  }
  return found
}

/** Each address path with the methods it answers; a path declared twice (load with GET, save with POST) has both. */
export async function declaredMethods(): Promise<Map<string, Set<Method>>> {
  const methods = new Map<string, Set<Method>>()
  for (const e of await declaredEndpoints()) {
    const path = endpointPath(e)
    methods.set(path, new Set([...(methods.get(path) ?? []), ...e.methods]))
  }
  return methods
}
