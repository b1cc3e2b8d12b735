import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app.ts'
import { openDatabase } from './db/open.ts'
import { runSeed } from './seed/index.ts'
import { settingsFromEnv } from './settings.ts'

// The listener: settings from the environment, the database file, the seed, and a clean stop.
const config = settingsFromEnv(process.env)
mkdirSync(config.settings.dataDir, { recursive: true })
mkdirSync(dirname(config.dbPath), { recursive: true })

const db = openDatabase(config.dbPath)
// A journey may start the clock at a chosen moment (an hour when the zones' days differ); it runs on from there.
const start = config.settings.testClockStart
const shift = start === null ? 0 : start - Date.now()
const clock = shift === 0 ? Date.now : () => Date.now() + shift
const app = buildApp({ db, settings: config.settings, logger: true, clock })
app.addHook('onClose', async () => db.close())

const seeded = await runSeed(app)
if (seeded.length > 0) app.log.info({ steps: seeded }, 'seeded a new database')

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
  app.log.error({ err: error }, 'could not listen')
  process.exit(1)
}
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`Vantorel is running at http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}/`)
