/*
 * Starts the server in a fixed order: settings, folders, database, app and seed, then the
 * listening socket. Each step needs what the earlier ones produced, so a failure ends the process
 * through `stop`, whose `never` return type lets the compiler treat `config`, `db` and `app` as
 * assigned afterwards. Once the app is built, closing it also closes the database, which the
 * signal handlers and a failed listen rely on.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app.ts'
import { openDatabase, type DB } from './db/open.ts'
import { runSeed } from './seed/index.ts'
import { listenerOrigin, settingsFromEnv, type ListenerConfig } from './settings.ts'

// The listener: settings from the environment, the database file, the seed, and a clean stop. Whatever keeps it
// from starting ends it with one line that names the setting or file and what to do, and exit code 1.

function stop(line: string): never {
  process.stderr.write(`Vantorel cannot start: ${line}\n`)
  process.exit(1)
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code

let config: ListenerConfig
try {
  config = settingsFromEnv(process.env)
} catch (error) {
  stop(`${messageOf(error)}; fix that environment variable and start again.`)
}

// SQLite creates a missing database file but not its folder, so this comes before the open. With
// `recursive`, a folder that already exists is no error.
for (const [dir, setting] of [
  [config.settings.dataDir, 'DATA_DIR'],
  [dirname(config.dbPath), 'DB_PATH'],
] as const) {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    stop(
      `cannot create the folder ${dir} (${codeOf(error) ?? messageOf(error)}); set ${setting} to a folder it may write.`,
    )
  }
}

let db: DB
try {
  db = openDatabase(config.dbPath)
} catch (error) {
  const code = codeOf(error)
  if (code === 'SQLITE_NOTADB') {
    stop(
      `${config.dbPath} is not a SQLite database; move it away (a new one is created) or set DB_PATH to another file.`,
    )
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') {
    stop(
      `cannot open the database ${config.dbPath} (${code}); check that file's permissions or set DB_PATH to another file.`,
    )
  }
  stop(`cannot open the database ${config.dbPath}: ${messageOf(error)}; set DB_PATH to another file.`)
}

// A journey may start the clock at a chosen moment (an hour when the zones' days differ); it runs on from there.
const start = config.settings.testClockStart
/**
 * A fixed offset keeps the clock running: a start of 1,000,000 at real time 400,000 gives a shift
 * of 600,000, so five seconds later the clock reads 1,005,000.
 */
const shift = start === null ? 0 : start - Date.now()
const clock = shift === 0 ? Date.now : () => Date.now() + shift

let app: ReturnType<typeof buildApp>
try {
  app = buildApp({ db, settings: config.settings, logger: true, clock })
  app.addHook('onClose', async () => db.close())
  const seeded = await runSeed(app)
  if (seeded.length > 0) app.log.info({ steps: seeded }, 'seeded a new database')
} catch (error) {
  // Closed directly, since `buildApp` may have thrown before the hook was added.
  db.close()
  stop(`${messageOf(error)}; fix the setting it names and start again.`)
}

/**
 * Set by the first signal, so a repeated one does not start a second close.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed')
        process.exit(1)
      },
    )
  })
}

try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  // An error while closing is dropped so that the listen failure is the one reported.
  await app.close().catch(() => undefined)
  const where = `${config.host}:${config.port}`
  const code = codeOf(error)
  if (code === 'EADDRINUSE')
    stop(`port ${config.port} is in use on ${config.host}; stop what uses it or set PORT to a free port.`)
  if (code === 'EACCES') stop(`may not listen on ${where}; set PORT to a port above 1023.`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    stop(`HOST ${config.host} is not an address of this machine; set HOST to one (127.0.0.1, 0.0.0.0).`)
  }
  stop(`cannot listen on ${where} (${code ?? messageOf(error)}); check HOST and PORT.`)
}
const address = app.server.address()
/**
 * With port 0 the system picks a free port, so the number is read from the socket.
 */
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`Vantorel is running at ${listenerOrigin(config.host, port)}/`)
