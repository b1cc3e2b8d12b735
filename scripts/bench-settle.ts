// Settle bench: seeds 100k running purchases (a day due on each) and 10k members with a balance pay-out due in a
// temporary database, starts the server on it, and asks `GET /api/publicData` without pause while the first
// settle passes pay them. Reports how long the
// start took against the same start without purchases, how long the pass ran, and the longest answer while it
// ran and in the passes after it (nothing due). `npm run bench:settle`; `-- --purchases 10000` for another
// count, `-- --strict` to fail over the budget. PERF_PORT picks the port (default a free one).
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { openDatabase } from '../server/db/open.ts'
import { createMember } from '../server/repos/members.ts'
import { latestPayout } from '../server/repos/balance.ts'
import { DAY_MS, expectedRevenue, findProduct } from '../server/repos/products.ts'
import { defaultSettings } from '../server/settings.ts'
import { runSeed } from '../server/seed/index.ts'
import { freePort } from './free-port.ts'

const BUDGET = { longestAnswerMs: 50, startRatio: 1.5 }
const argument = (name: string) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}
const PURCHASES = Number(argument('--purchases') ?? 100_000)
const MEMBERS = 10_000
/** Each member's interest-bearing balance, earning since the pay-out before the last one. */
const BALANCE = 1_000_000
const CONNECTIONS = 4
/** Seconds between passes: the ones after the first find nothing due. */
const INTERVAL = 2
const strict = process.argv.includes('--strict')
const root = join(import.meta.dirname, '..')

/** A seeded database file, and a copy of it with the purchases added. */
async function seedDatabases(dir: string): Promise<{ empty: string; full: string }> {
  const empty = join(dir, 'empty.db')
  const full = join(dir, 'full.db')
  const db = openDatabase(empty)
  const app = buildApp({ db, settings: { staticDir: null, settleIntervalSeconds: 0 } })
  await runSeed(app)
  await app.close()
  db.close()
  copyFileSync(empty, full)

  const target = openDatabase(full)
  const product = findProduct(target, 2)!
  const amount = Math.max(product.low_money, 100_000)
  // Bought a day and a minute ago: every purchase has its first day due when the server starts.
  const start = Date.now() - DAY_MS - 60_000
  const perMember = Math.ceil(PURCHASES / MEMBERS)
  const payoutBefore = latestPayout(Date.now(), defaultSettings().platformTimeZone) - DAY_MS
  const insert = target.prepare(
    `INSERT INTO purchases (member_id, product_id, amount, daily_income, term, once_only, revenue, start_at, end_at,
                            created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  target.transaction(() => {
    for (let m = 0; m < MEMBERS; m++) {
      const member = createMember(
        target,
        {
          username: `bench${m}`,
          phone: `139${String(m).padStart(8, '0')}`,
          passwordHash: 'x',
          money: 0,
        },
        start,
      )
      const count = Math.min(perMember, PURCHASES - m * perMember)
      if (count <= 0) break
      target
        .prepare('UPDATE members SET investment_freeze = ?, balance = ? WHERE id = ?')
        .run(count * amount, BALANCE, member.id)
      target
        .prepare('INSERT INTO balance_accounts (member_id, earning, cycle_min, settled_at) VALUES (?, ?, ?, ?)')
        .run(member.id, BALANCE, BALANCE, payoutBefore)
      for (let i = 0; i < count; i++) {
        const revenue = expectedRevenue(amount, product.daily_income, product.term)
        insert.run(
          member.id,
          product.id,
          amount,
          product.daily_income,
          product.term,
          revenue,
          start,
          start + product.term * DAY_MS,
          start,
        )
      }
    }
  })()
  target.close()
  return { empty, full }
}

interface Run {
  /** ms from the spawn to the first answer. */
  startMs: number
  /** ms the first pass took (from the first answer to its log line); null when no pass logged. */
  passMs: number | null
  /** Answer times (ms) while the first pass ran, and after it. */
  during: number[]
  after: number[]
  settled: string
}

async function run(dbPath: string, dataDir: string, port: number, watchMs: number, pass: boolean): Promise<Run> {
  const base = `http://127.0.0.1:${port}`
  const spawnedAt = performance.now()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: dbPath,
      DATA_DIR: dataDir,
      SETTLE_INTERVAL_SECONDS: String(INTERVAL),
      RATE_LIMIT_MAX: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  let passDoneAt: number | null = null
  let settled = ''
  let balances = 0
  child.stdout!.on('data', (chunk: Buffer) => {
    log += String(chunk)
    for (const line of String(chunk).split('\n')) {
      if (line.includes('"paid balance interest"')) balances = JSON.parse(line).settled as number
      if (passDoneAt === null && line.includes('"settled purchases"')) {
        passDoneAt = performance.now()
        const { returns, finished } = JSON.parse(line) as { returns: number; finished: number }
        settled = `${returns} returns, ${finished} finished`
      }
    }
  })
  child.stderr!.on('data', (chunk: Buffer) => (log += String(chunk)))
  try {
    // The first answer: asked every 5 ms until the server listens.
    let firstAt = 0
    while (!firstAt) {
      if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}\n${log}`)
      if (performance.now() - spawnedAt > 60_000) throw new Error(`server did not answer within 60 s\n${log}`)
      try {
        await fetch(`${base}/api/publicData`, { signal: AbortSignal.timeout(1000) })
        firstAt = performance.now()
      } catch {
        await new Promise((r) => setTimeout(r, 5))
      }
    }
    const during: number[] = []
    const after: number[] = []
    // Watched for `watchMs`, counted from the end of the first pass when one is expected (at most a minute).
    const watching = () => {
      const now = performance.now()
      if (!pass) return now < firstAt + watchMs
      return passDoneAt === null ? now < firstAt + 60_000 : now < passDoneAt + watchMs
    }
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (watching()) {
          const sent = performance.now()
          const answer = await fetch(`${base}/api/publicData`)
          await answer.arrayBuffer()
          const took = performance.now() - sent
          ;(passDoneAt === null || sent < passDoneAt ? during : after).push(took)
        }
      }),
    )
    return {
      startMs: firstAt - spawnedAt,
      passMs: passDoneAt === null ? null : passDoneAt - firstAt,
      during,
      after,
      settled: `${settled}; balance interest paid to ${balances} members`,
    }
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      const force = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(force)
        resolve()
      })
      child.kill('SIGTERM')
    })
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const longest = (list: number[]) => list.reduce((a, b) => Math.max(a, b), 0)
const p99 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.99)] ?? 0

const dir = mkdtempSync(join(tmpdir(), 'vantorel-settle-'))
try {
  console.log(`seeding ${PURCHASES} running purchases over ${MEMBERS} members…`)
  const { empty, full } = await seedDatabases(dir)
  const port = process.env.PERF_PORT ? Number(process.env.PERF_PORT) : await freePort()
  const idle = await run(empty, join(dir, 'data-empty'), port, 3000, false)
  const busy = await run(full, join(dir, 'data-full'), port, 2 * INTERVAL * 1000 + 500, true)

  const rows = [
    ['', 'no purchases', `${PURCHASES} purchases`],
    ['start to first answer', ms(idle.startMs), ms(busy.startMs)],
    ['first settle pass', '-', busy.passMs === null ? 'none logged' : `${ms(busy.passMs)} (${busy.settled})`],
    ['answers during the pass', '-', String(busy.during.length)],
    ['longest answer during the pass', '-', ms(longest(busy.during))],
    ['p99 answer during the pass', '-', ms(p99(busy.during))],
    ['longest answer after it (passes with nothing due)', ms(longest(idle.during)), ms(longest(busy.after))],
  ]
  for (const [name, a, b] of rows) console.log(`${name.padEnd(52)}${a.padStart(16)}  ${b}`)

  const worst = Math.max(longest(busy.during), longest(busy.after))
  const startRatio = busy.startMs / idle.startMs
  const over = [
    worst > BUDGET.longestAnswerMs && `an answer waited ${ms(worst)} (budget ${BUDGET.longestAnswerMs} ms)`,
    startRatio > BUDGET.startRatio && `the start took ${startRatio.toFixed(2)}× the start without purchases`,
    busy.passMs === null && 'no settle pass was logged',
  ].filter(Boolean)
  console.log(over.length ? `over budget: ${over.join('; ')}` : 'within budget')
  if (strict && over.length) process.exitCode = 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
