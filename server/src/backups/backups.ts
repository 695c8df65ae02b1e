// A backup is one folder: the database (SQLite's online copy or pg_dump's custom format), the store's pictures and
// packages, and a manifest naming every file with its size and digest. It is written under a temporary name and
// renamed when whole, so a folder that carries the backup name is always complete.
import { createHash } from 'node:crypto'
import { execFile } from 'node:child_process'
import { cpSync, createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { SQLITE_FILE } from '../db/open.js'
import { backupsDir, packagesDir, uploadsDir, type Settings } from '../settings.js'

const run = promisify(execFile)

export const BACKUP_FORMAT = 'velmora-backup'
const BACKUP_NAME = /^velmora-backup-\d{8}-\d{6}(-\d+)?$/
const PARTIAL_PREFIX = '.partial-'
const MANIFEST = 'manifest.json'
const SQLITE_COPY = 'database.sqlite'
const POSTGRES_COPY = 'database.pgdump'
/** The data folders that travel with the database, by their name in the backup. */
const FOLDERS = { uploads: uploadsDir, packages: packagesDir } as const

export type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'backupDir' | 'backupKeep' | 'pgBinDir'>

export interface Manifest {
  format: typeof BACKUP_FORMAT
  version: 1
  created: string
  database: 'sqlite' | 'postgres'
  /** The PostgreSQL server's major version the dump came from. */
  serverMajor?: number
  files: Array<{ path: string; size: number; sha256: string }>
}

/** A refusal of the backup or restore command, worded for whoever runs it. */
export class BackupError extends Error {}

/** The connection settings of a database address as libpq's environment, so no password reaches a command line. */
export function postgresEnv(url: string): NodeJS.ProcessEnv {
  const address = new URL(url)
  const env: NodeJS.ProcessEnv = {
    PGHOST: decodeURIComponent(address.hostname.replace(/^\[|\]$/g, '')) || 'localhost',
    PGPORT: address.port || '5432',
    PGDATABASE: decodeURIComponent(address.pathname.replace(/^\//, '')) || 'postgres',
  }
  if (address.username) env.PGUSER = decodeURIComponent(address.username)
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password)
  const sslmode = address.searchParams.get('sslmode')
  if (sslmode) env.PGSSLMODE = sslmode
  // A host given as a query parameter is a socket folder.
  const host = address.searchParams.get('host')
  if (host) env.PGHOST = host
  return env
}

async function serverMajor(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ server_version_num: string }>('show server_version_num')
    return Math.floor(Number(rows[0].server_version_num) / 10_000)
  } finally {
    await client.end()
  }
}

async function toolMajor(file: string): Promise<number | null> {
  try {
    const { stdout } = await run(file, ['--version'])
    const found = /(\d+)(?:\.\d+)?/.exec(stdout)
    return found ? Number(found[1]) : null
  } catch {
    return null
  }
}

/** The folders where PostgreSQL's client programs may be, the setting's first. */
async function toolFolders(pgBinDir: string | undefined): Promise<string[]> {
  const folders: string[] = []
  if (pgBinDir) folders.push(pgBinDir)
  try {
    folders.push((await run('pg_config', ['--bindir'])).stdout.trim())
  } catch {
    // No pg_config on PATH: the other places still count.
  }
  const installed = '/usr/lib/postgresql'
  if (existsSync(installed)) for (const version of readdirSync(installed)) folders.push(join(installed, version, 'bin'))
  for (const entry of (process.env.PATH ?? '').split(':')) if (entry) folders.push(entry)
  return [...new Set(folders.filter((f) => f !== ''))]
}

/** pg_dump or pg_restore of the server's major version; a clear refusal naming what is missing. */
export async function postgresTool(name: 'pg_dump' | 'pg_restore', major: number, pgBinDir?: string): Promise<string> {
  const seen: string[] = []
  for (const folder of await toolFolders(pgBinDir)) {
    const file = join(folder, name)
    if (!existsSync(file)) continue
    const version = await toolMajor(file)
    if (version === major) return file
    seen.push(`${file} (${version ?? 'unknown'})`)
  }
  throw new BackupError(
    `${name} of PostgreSQL ${major} (the server's version) was not found${seen.length ? `; found only ${seen.join(', ')}` : ''}. ` +
      `Install the PostgreSQL ${major} client programs (Debian: postgresql-client-${major}) or set PG_BIN_DIR to their folder.`,
  )
}

async function digest(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return []
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

function stampName(date: Date): string {
  const iso = date.toISOString()
  return `velmora-backup-${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`
}

/** SQLite's online backup: one step copies every page, so the copy is one moment of the file while writers go on. */
async function copySqlite(dataDir: string, target: string): Promise<void> {
  const file = join(resolve(dataDir), SQLITE_FILE)
  if (!existsSync(file)) throw new BackupError(`no database at ${file}`)
  const source = new SQLite(file, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(target, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
}

async function dumpPostgres(settings: BackupSettings, target: string): Promise<number> {
  const url = settings.databaseUrl as string
  const major = await serverMajor(url)
  const tool = await postgresTool('pg_dump', major, settings.pgBinDir)
  try {
    await run(tool, ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`], { env: { ...process.env, ...postgresEnv(url) }, maxBuffer: 16 * 1024 * 1024 })
  } catch (error) {
    throw new BackupError(`pg_dump failed: ${String((error as { stderr?: string }).stderr || (error as Error).message).trim()}`)
  }
  return major
}

/** Takes one backup into the backup folder and removes the oldest beyond the number kept; the new folder's path. */
export async function takeBackup(settings: BackupSettings, now = new Date()): Promise<string> {
  const folder = backupsDir(settings)
  mkdirSync(folder, { recursive: true })
  let name = stampName(now)
  for (let n = 2; existsSync(join(folder, name)); n++) name = `${stampName(now)}-${n}`
  const partial = join(folder, `${PARTIAL_PREFIX}${name}-${process.pid}`)
  mkdirSync(partial)
  try {
    const postgres = Boolean(settings.databaseUrl)
    let major: number | undefined
    if (postgres) major = await dumpPostgres(settings, join(partial, POSTGRES_COPY))
    else await copySqlite(settings.dataDir, join(partial, SQLITE_COPY))
    for (const [label, of] of Object.entries(FOLDERS)) {
      const source = of(settings)
      if (existsSync(source)) cpSync(source, join(partial, label), { recursive: true })
    }
    const files: Manifest['files'] = []
    for (const file of filesUnder(partial)) {
      files.push({ path: relative(partial, file).split(sep).join('/'), size: statSync(file).size, sha256: await digest(file) })
    }
    const manifest: Manifest = { format: BACKUP_FORMAT, version: 1, created: now.toISOString(), database: postgres ? 'postgres' : 'sqlite', serverMajor: major, files }
    writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest, null, 2))
    renameSync(partial, join(folder, name))
  } catch (error) {
    rmSync(partial, { recursive: true, force: true })
    throw error
  }
  pruneBackups(folder, settings.backupKeep)
  return join(folder, name)
}

/** The backups in a folder, oldest first. */
export function listBackups(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder)
    .filter((name) => BACKUP_NAME.test(name) && existsSync(join(folder, name, MANIFEST)))
    .sort()
    .map((name) => join(folder, name))
}

const STALE_PARTIAL_MS = 24 * 3600 * 1000

/** Keeps the newest `keep` backups, and drops what a backup cut off long ago left behind. */
export function pruneBackups(folder: string, keep: number): void {
  const backups = listBackups(folder)
  for (const old of backups.slice(0, Math.max(0, backups.length - Math.max(1, keep)))) rmSync(old, { recursive: true, force: true })
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (name.startsWith(PARTIAL_PREFIX) && Date.now() - statSync(path).mtimeMs > STALE_PARTIAL_MS) rmSync(path, { recursive: true, force: true })
  }
}

/** Reads a backup's manifest and checks every file it names against its size and digest. */
export async function verifiedManifest(backup: string): Promise<Manifest> {
  const file = join(backup, MANIFEST)
  if (!existsSync(file)) throw new BackupError(`${backup} is not a backup: it has no ${MANIFEST}`)
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest
  if (manifest.format !== BACKUP_FORMAT || manifest.version !== 1) throw new BackupError(`${backup} is not a backup of this server`)
  for (const entry of manifest.files) {
    const path = resolve(backup, entry.path)
    // A manifest names files inside its own folder only.
    if (!path.startsWith(resolve(backup) + sep)) throw new BackupError(`the manifest names a file outside the backup: ${entry.path}`)
    if (!existsSync(path) || statSync(path).size !== entry.size || (await digest(path)) !== entry.sha256) {
      throw new BackupError(`the backup is damaged: ${entry.path} is missing or changed`)
    }
  }
  return manifest
}

/** What a data folder holds that a restore would overwrite: any file, apart from the backup folder itself. */
function dataInUse(dataDir: string, keepOut: string): string[] {
  if (!existsSync(dataDir)) return []
  return filesUnder(dataDir)
    .filter((file) => !resolve(file).startsWith(resolve(keepOut) + sep))
    .map((file) => relative(dataDir, file))
}

async function postgresTables(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(`select count(*) n from information_schema.tables where table_schema not in ('pg_catalog', 'information_schema')`)
    return Number(rows[0].n)
  } finally {
    await client.end()
  }
}

/** Brings a backup back into an empty data folder (and an empty PostgreSQL database); refuses anything in use. */
export async function restoreBackup(settings: BackupSettings, backup: string): Promise<Manifest> {
  const source = resolve(backup.endsWith(MANIFEST) ? dirname(backup) : backup)
  const manifest = await verifiedManifest(source)
  const dataDir = resolve(settings.dataDir)
  const inUse = dataInUse(dataDir, backupsDir(settings))
  if (inUse.length > 0) {
    throw new BackupError(`The data folder ${dataDir} is not empty (${inUse.slice(0, 3).join(', ')}${inUse.length > 3 ? ', ...' : ''}): restore only into an empty one, or move its files away first.`)
  }
  if (manifest.database === 'postgres' && !settings.databaseUrl) {
    throw new BackupError('This backup holds a PostgreSQL database: set DATABASE_URL to an empty PostgreSQL database to restore it into.')
  }
  if (manifest.database === 'sqlite' && settings.databaseUrl) {
    throw new BackupError('This backup holds a SQLite database: unset DATABASE_URL to restore it into the data folder.')
  }
  mkdirSync(dataDir, { recursive: true })
  if (manifest.database === 'postgres') {
    const url = settings.databaseUrl as string
    if ((await postgresTables(url)) > 0) throw new BackupError('The database that DATABASE_URL names is not empty: restore only into an empty one.')
    const major = await serverMajor(url)
    const tool = await postgresTool('pg_restore', major, settings.pgBinDir)
    const env = { ...process.env, ...postgresEnv(url) }
    try {
      await run(tool, ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${env.PGDATABASE}`, join(source, POSTGRES_COPY)], { env, maxBuffer: 16 * 1024 * 1024 })
    } catch (error) {
      throw new BackupError(`pg_restore failed: ${String((error as { stderr?: string }).stderr || (error as Error).message).trim()}`)
    }
  } else {
    const target = join(dataDir, SQLITE_FILE)
    const partial = `${target}.restoring`
    cpSync(join(source, SQLITE_COPY), partial)
    const check = new SQLite(partial)
    try {
      const result = check.pragma('integrity_check', { simple: true })
      if (result !== 'ok') throw new BackupError(`the backed-up database fails its integrity check: ${String(result)}`)
    } finally {
      check.close()
    }
    renameSync(partial, target)
  }
  for (const [label, of] of Object.entries(FOLDERS)) {
    if (existsSync(join(source, label))) cpSync(join(source, label), of(settings), { recursive: true })
  }
  return manifest
}
