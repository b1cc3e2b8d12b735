// First-screen bench: starts the stand-in server on the built app, opens the first tab in a phone-sized
// Chromium, and reports what the page loaded until the network settled, against the budget.
// `npm run bench` builds first; add `-- --strict` to fail when over budget.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Response } from '@playwright/test'
import { chromiumPath, QUIET_FLAGS } from './chromium'
import { freePort } from './free-port'

// The first tab: as light as a bare Vue + Vant tab page. Requests: the page, its first script, the app's
// code and style sheet, the tab bar's four first pictures.
const BUDGET = { js: 48_000, css: 15_000, requests: 8 }
const strict = process.argv.includes('--strict')
const root = join(import.meta.dirname, '..')

/**
 * Polls until the server answers, exits or runs out of its 30 seconds. Both failures carry the
 * captured output, since the child's own messages are not printed anywhere else.
 */
async function waitForServer(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}\n${log()}`)
    try {
      // Fetch resolves for any HTTP status and rejects only when no answer comes. The one-second
      // limit keeps a single hanging attempt from using up the whole deadline.
      await fetch(`${base}/api/publicData`, { signal: AbortSignal.timeout(1000) })
      return // any answer means it listens
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`server did not answer /api/publicData within 30 s\n${log()}`)
}

function stopServer(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null `exitCode`, so both fields are checked. Waiting for the
  // exit of a process that is already gone would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // The server gets three seconds to end by itself before it is killed. The exit listener
    // cancels that timer and is in place before SIGTERM goes out.
    const force = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * Decimal kilobytes, matching the budget figures: 48000 prints as `48.0 kB`.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`

/**
 * One answered request. `gzip` is worked out here from the body, so the figure does not depend on
 * whether the server compresses.
 */
interface Loaded {
  type: string
  url: string
  status: number
  raw: number
  gzip: number
}

/**
 * Loads the first tab once in a fresh context and returns raw figures; judging them is left to
 * `main`. The listeners go on before the navigation, so the page's own request is counted too.
 */
async function measure(base: string) {
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
    })
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    // The budget is for the app's own files; operations (/api/) and server content (/media/) are told apart.
    const counts = { app: 0, api: 0, content: 0 }
    const failed: string[] = []
    const errors: string[] = []
    // The event handler cannot be awaited, so each body read is kept as a promise and collected
    // after the page has settled.
    const bodies: Promise<Loaded | null>[] = []
    // Counted when a request starts, so one that fails later still weighs on the budget.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/')) counts.api++
      else if (path.startsWith('/media/')) counts.content++
      else counts.app++
    })
    page.on('requestfailed', (req) => failed.push(`${req.url()} (${req.failure()?.errorText ?? 'failed'})`))
    page.on('pageerror', (err) => errors.push(err.message))
    page.on('response', (res: Response) => {
      const type = res.request().resourceType()
      bodies.push(
        res.body().then(
          (body) => ({
            type,
            url: res.url(),
            status: res.status(),
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
          }),
          () => null, // redirects and aborted loads have no body
        ),
      )
    })
    const doc = await page.goto(`${base}/`, { waitUntil: 'networkidle', timeout: 60_000 })
    // a missing build would otherwise pass as a tiny, well-behaved page
    if (!doc?.ok()) throw new Error(`the first tab answered ${doc?.status() ?? 'nothing'}; is the app built (dist/)?`)
    // The reads must finish before the `finally` closes the browser, after which bodies can no
    // longer be fetched.
    const loaded = (await Promise.all(bodies)).filter((l): l is Loaded => l !== null)
    return { counts, loaded, failed, errors }
  } finally {
    await browser?.close()
  }
}

/**
 * Returns the exit code instead of exiting, so that the `finally` can stop the server and remove
 * its data first.
 */
async function main(): Promise<number> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-bench-'))
  const base = `http://127.0.0.1:${port}`
  let output = ''
  // Runs the same Node binary from the project root, so the relative script path holds wherever
  // the bench is called from. The three settings come after the inherited environment and
  // therefore override it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Keeps the last 4000 characters for error messages. Reading both pipes also prevents the server
  // from blocking on a full one.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  // `process.exit` skips the `finally` below, so the server has to be killed here or it would
  // outlive the bench.
  const onSignal = () => {
    child.kill('SIGKILL')
    process.exit(130)
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  try {
    await waitForServer(base, child, () => output)
    const { counts, loaded, failed, errors } = await measure(base)
    const requests = counts.app

    for (const l of loaded) {
      const path = l.url.startsWith(base) ? l.url.slice(base.length) : l.url
      console.log(
        `${l.type.padEnd(10)} ${String(l.status).padEnd(4)} ${kB(l.raw).padStart(9)} ${kB(l.gzip).padStart(9)} gz  ${path}`,
      )
    }
    for (const f of failed) console.log(`failed: ${f}`)
    for (const e of errors) console.log(`page error: ${e}`)

    // Sums by the browser's resource type, so scripts and style sheets count whatever their file
    // names are.
    const sum = (type: string) => loaded.filter((l) => l.type === type).reduce((n, l) => n + l.gzip, 0)
    const js = sum('script')
    const css = sum('stylesheet')
    console.log(
      `requests until settled: ${requests} for the app's files, ${counts.api} operations, ${counts.content} content pictures`,
    )
    console.log(`JS:  ${js} bytes gzip (${kB(js)})`)
    console.log(`CSS: ${css} bytes gzip (${kB(css)})`)
    // A figure equal to its limit still passes. With 50000 bytes of JS, 15000 of CSS and 9
    // requests, the list becomes JS and requests, and the false entry for CSS is filtered out.
    const over = [js > BUDGET.js && 'JS', css > BUDGET.css && 'CSS', requests > BUDGET.requests && 'requests'].filter(
      Boolean,
    )
    console.log(
      `budget: JS ${kB(js)} / ${kB(BUDGET.js)}, CSS ${kB(css)} / ${kB(BUDGET.css)}, requests ${requests} / ${BUDGET.requests}: ` +
        (over.length ? `OVER (${over.join(', ')})` : 'within budget'),
    )
    return over.length && strict ? 1 : 0
  } finally {
    // The server must be gone before its data directory is deleted, as it could still be writing
    // there. The signal handlers stay until then, so an interrupt during the stop still kills it.
    await stopServer(child)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// An error, such as a server that never answered or a missing build, ends with code 1 even without
// `--strict`.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
