import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export type DB = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * A page's `LIMIT ? OFFSET ?` for a cached statement. SQLite compiles a statement again whenever a bare `LIMIT ?`
 * gets a new value (the value may change its plan), which costs more than the query; behind a CAST it does not.
 */
export const LIMIT_OFFSET = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'
export const LIMIT = 'LIMIT CAST(? AS INTEGER)'

/** More SQL texts than the server has: a text built from values by mistake cannot fill the memory. */
const MAX_CACHED_STATEMENTS = 500

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement after that: repos call
 * `db.prepare` inline on every answer, and compiling costs more than running most of their queries. A statement's
 * modes (`pluck`, `raw`, `expand`) would carry over to every caller of the same text, so none is set on one.
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db)
  const statements = new Map<string, ReturnType<typeof compile>>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = compile(source)
      if (statements.size < MAX_CACHED_STATEMENTS) statements.set(source, statement)
    }
    return statement
  }) as DB['prepare']
}

/** Opens (creating when absent) and migrates a database; `':memory:'` gives a fresh private one. */
export function openDatabase(path = ':memory:', migrationsDir = MIGRATIONS_DIR): DB {
  const db = new Database(path)
  cacheStatements(db)
  try {
    if (path !== ':memory:' && path !== '') {
      // WAL lets readers go on while a write commits; NORMAL is durable enough under WAL.
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrationsDir)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** `NNN-<what>.sql` files, in number order; numbers run 1, 2, 3… without gaps or repeats. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d{3})-[a-z0-9-]+\.sql$/.exec(file)
      if (!match) throw new Error(`migration file name must be NNN-<what>.sql: ${file}`)
      return { version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration ${migration.name} is out of sequence`)
  })
  return migrations
}

/**
 * Applies each migration above the database's `PRAGMA user_version`, each in its own transaction together with
 * the new version number, so a failed migration leaves the database as it was.
 */
export function migrate(db: DB, dir = MIGRATIONS_DIR): number {
  const current = db.pragma('user_version', { simple: true }) as number
  const migrations = readMigrations(dir)
  if (current > migrations.length) {
    throw new Error(`database is at version ${current}, newer than this server (${migrations.length})`)
  }
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return migrations.length
}
