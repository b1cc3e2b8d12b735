/*
 * Tests the storage side of the server on real SQLite databases, from opening and migrating to
 * seeding, money moves and password texts, and then the reading of settings from environment
 * values. Cases that reopen a database use a file in a fresh temporary folder; the others use
 * memory or a test server. Several tests make a step fail halfway and then repeat it, since a
 * clean second run is what proves that nothing was left behind.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { hashPassword, verifyPassword } from '../../server/auth/password.ts'
import { openDatabase, readMigrations } from '../../server/db/open.ts'
import { MoveRefused } from '../../server/moves/refused.ts'
import { fundRecords, moveHolding } from '../../server/repos/funds.ts'
import { createMember, findMemberByCode } from '../../server/repos/members.ts'
import { runSeed, defineSeedStep } from '../../server/seed/index.ts'
import { settingsFromEnv } from '../../server/settings.ts'
import { testServer } from './helpers.ts'

describe('the database', () => {
  it('migrates a new file to the last version, in WAL mode with foreign keys, and reopens it unchanged', () => {
    // A real file is needed here: an in-memory database cannot use WAL and is gone once closed.
    const path = join(mkdtempSync(join(tmpdir(), 'vantorel-db-')), 'test.db')
    const db = openDatabase(path)
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // A marker row: if reopening ran the migrations from the start or replaced the file, it would
    // be missing below.
    db.prepare("INSERT INTO seed_steps (name, done_at) VALUES ('kept', 1)").run()
    db.close()
    const again = openDatabase(path)
    expect(again.prepare('SELECT name FROM seed_steps').all()).toEqual([{ name: 'kept' }])
    again.close()
  })

  it('refuses migration files out of sequence', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-mig-'))
    writeFileSync(join(dir, '001-a.sql'), 'CREATE TABLE a (x);')
    writeFileSync(join(dir, '003-c.sql'), 'CREATE TABLE c (x);')
    // 001 is followed by 003, and the gap alone must stop the opening.
    expect(() => openDatabase(':memory:', dir)).toThrow(/out of sequence/)
  })

  it('leaves the database as it was when a migration fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-mig-'))
    const path = join(dir, 'test.db')
    writeFileSync(join(dir, '001-a.sql'), 'CREATE TABLE a (x);')
    openDatabase(path, dir).close()
    // The first statement succeeds and the second fails, so table b exists for a moment inside the
    // failed migration.
    writeFileSync(join(dir, '002-b.sql'), 'CREATE TABLE b (x); SELECT * FROM missing;')
    expect(() => openDatabase(path, dir)).toThrow()
    // The corrected file creates b again. That works only if the failed attempt was rolled back
    // and the version stayed at 1; otherwise SQLite would report that b already exists.
    writeFileSync(join(dir, '002-b.sql'), 'CREATE TABLE b (x);')
    const db = openDatabase(path, dir)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    db.close()
  })

  it('compiles each SQL text once and keeps it working across a change of the tables', () => {
    const db = openDatabase(':memory:')
    onTestFinished(() => {
      db.close()
    })
    const sql = 'SELECT count(*) AS n FROM members'
    const statement = db.prepare(sql)
    // toBe compares identity: the same text gives back the same statement object, so callers may
    // prepare at the point of use.
    expect(db.prepare(sql)).toBe(statement)
    expect(db.prepare('SELECT 1 AS n')).not.toBe(statement)
    // A schema change makes SQLite recompile a prepared statement on its next run; the kept object
    // has to survive that.
    db.exec('ALTER TABLE members ADD COLUMN probe TEXT')
    expect(db.prepare<[], { n: number }>(sql).get()).toEqual({ n: 0 })
  })
})

describe('the seed', () => {
  it('makes the demo member with its passwords, code "8888" and 100000.00 of money, and a fund record', async () => {
    const server = await testServer({ seed: true })
    const demo = server.member('demo')
    // Money is held in whole cents, so 100000.00 is stored as 10,000,000.
    expect(demo).toMatchObject({ code: '8888', phone: '13800000000', money: 10_000_000 })
    expect(await verifyPassword('demo1234', demo.password_hash)).toBe(true)
    expect(await verifyPassword('123456', demo.pay_password_hash)).toBe(true)
    expect(fundRecords(server.app.db, demo.id, ['money'], { pageNumber: 1, pageSize: 10 })).toMatchObject([
      { holding: 'money', kind: 'seed', amount: 10_000_000, after_value: 10_000_000 },
    ])
  })

  it('takes the demo name and passwords from the settings', async () => {
    const server = await testServer({
      seed: true,
      settings: { demoUsername: 'tester', demoPassword: 'secret99', demoPayPassword: '654321' },
    })
    const demo = server.member('tester')
    expect(await verifyPassword('secret99', demo.password_hash)).toBe(true)
    expect(await verifyPassword('654321', demo.pay_password_hash)).toBe(true)
  })

  it('runs each step once per database and never overwrites later changes', async () => {
    const server = await testServer({ seed: true })
    const db = server.app.db
    db.prepare("UPDATE members SET money = 5 WHERE username = 'demo'").run()
    const later = defineSeedStep({
      name: 'later-area',
      write: (ctx) => ctx.db.prepare('UPDATE members SET integral = 7').run(),
    })
    // The test server has already run the standard steps, so none is left and the changed balance
    // stays at 5.
    expect(await runSeed(server.app)).toEqual([])
    expect(await runSeed(server.app, [later])).toEqual(['later-area'])
    expect(await runSeed(server.app, [later])).toEqual([])
    expect(server.member()).toMatchObject({ money: 5, integral: 7 })
  })

  it('writes nothing of a step that fails, and runs it again next time', async () => {
    const server = await testServer()
    let fail = true
    const step = defineSeedStep({
      name: 'flaky',
      write(ctx) {
        // Written before the throw on purpose: the count of 0 below shows that the member was
        // rolled back with the step.
        createMember(ctx.db, { username: 'x', phone: '1', passwordHash: 'h' }, 0)
        if (fail) throw new Error('half way')
      },
    })
    await expect(runSeed(server.app, [step])).rejects.toThrow('half way')
    expect(server.app.db.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 })
    // The step reads this variable when it runs, so the same step now succeeds. It runs at all
    // only because the failure did not mark it as done.
    fail = false
    expect(await runSeed(server.app, [step])).toEqual(['flaky'])
  })
})

describe('members and money moves', () => {
  it('gives each member a free 4-character promotion code and keeps user names unique in any case', async () => {
    const server = await testServer({ seed: true })
    const member = createMember(server.app.db, { username: 'Alice', phone: '13900000000', passwordHash: 'h' }, 0)
    expect(member.code).toMatch(/^[2-9A-HJ-NP-Z]{4}$/)
    // Looking a code up ignores case, although codes are stored in capitals.
    expect(findMemberByCode(server.app.db, member.code.toLowerCase())?.id).toBe(member.id)
    expect(() => createMember(server.app.db, { username: 'alice', phone: '1', passwordHash: 'h' }, 0)).toThrow(/UNIQUE/)
  })

  it('moves money with a record and refuses to take a holding below zero, changing nothing', async () => {
    const server = await testServer({ seed: true })
    const { db } = server.app
    const id = server.member().id
    // Both moves sit in one transaction, so a refused move takes the whole purchase back.
    const buy = db.transaction((cents: number) => {
      moveHolding(db, { memberId: id, holding: 'money', amount: -cents, kind: 'purchase', now: 1 })
      return moveHolding(db, { memberId: id, holding: 'investment_freeze', amount: cents, kind: 'purchase', now: 1 })
    })
    // The result is the holding after the move: 0 + 9,000,000 frozen.
    expect(buy(9_000_000)).toBe(9_000_000)
    // 1,000,000 cents are left, so this asks for one cent too many.
    expect(() => buy(1_000_001)).toThrow(new MoveRefused('short', { holding: 'money' }))
    expect(server.member()).toMatchObject({ money: 1_000_000, investment_freeze: 9_000_000 })
    // Newest record first. There are three and not more, so the refused purchase left no record
    // either.
    expect(
      fundRecords(db, id, ['money', 'investment_freeze'], { pageNumber: 1, pageSize: 10 }).map((r) => [
        r.holding,
        r.amount,
        r.after_value,
      ]),
    ).toEqual([
      ['investment_freeze', 9_000_000, 9_000_000],
      ['money', -9_000_000, 1_000_000],
      ['money', 10_000_000, 10_000_000],
    ])
  })
})

describe('passwords', () => {
  it('stores a salted scrypt text and verifies only the same password', async () => {
    const first = await hashPassword('demo1234')
    const second = await hashPassword('demo1234')
    // In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32. A fresh salt per call
    // makes two texts for one password differ.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('demo1234', first)).toBe(true)
    expect(await verifyPassword('demo1235', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
  })

  // An unreadable or missing stored value counts as a mismatch and must not reject, so a caller
  // handles it like a wrong password.
  it.each([[null], [''], ['plain-text'], ['scrypt$99999999$8$1$a$b']])(
    'answers false for a stored value %j',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false)
    },
  )
})

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8080 and a database inside DATA_DIR', () => {
    const config = settingsFromEnv({ DATA_DIR: '/tmp/vt' }, '/repo')
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, dbPath: '/tmp/vt/vantorel.db' })
    expect(config.settings).toMatchObject({
      dataDir: '/tmp/vt',
      tokenTtlHours: 168,
      latestVersion: '1.1.9',
      demoUsername: 'demo',
      platformTimeZone: 'Asia/Shanghai',
    })
    // Without DATA_DIR the data folder lies under the root given as the second argument.
    expect(settingsFromEnv({}, '/repo').dbPath).toBe('/repo/data/vantorel.db')
  })

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000'],
    [{ PUBLIC_ORIGIN: 'https://app.example/' }, 'https://app.example'],
  ])('takes the public origin from PUBLIC_ORIGIN, else from HOST and PORT: %j', (env, origin) => {
    expect(settingsFromEnv(env, '/repo').settings.publicOrigin).toBe(origin)
  })

  it('reads the named settings', () => {
    const config = settingsFromEnv(
      {
        PORT: '18080',
        DB_PATH: 'x.db',
        TOKEN_TTL_HOURS: '2',
        LATEST_VERSION: '1.2.0',
        DEMO_PASSWORD: 'pw',
        RATE_LIMIT_MAX: '5',
        PLATFORM_TIME_ZONE: 'Europe/Berlin',
      },
      '/repo',
    )
    // A relative DB_PATH is resolved against the root folder, not against the data folder.
    expect(config).toMatchObject({ port: 18080, dbPath: '/repo/x.db' })
    expect(config.settings).toMatchObject({
      tokenTtlHours: 2,
      latestVersion: '1.2.0',
      demoPassword: 'pw',
      rateLimitMax: 5,
      platformTimeZone: 'Europe/Berlin',
    })
  })

  // 70000 is above the highest port, 65535. The first TEST_CLOCK_START is a proper time but is
  // refused because TEST_HOOKS is not set; the second has the hooks on and fails on its value.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ TOKEN_TTL_HOURS: '-1' }],
    [{ LATEST_VERSION: 'new' }],
    [{ PLATFORM_TIME_ZONE: 'Mars/Olympus' }],
    [{ PUBLIC_ORIGIN: 'app.example' }],
    [{ PUBLIC_ORIGIN: 'https://app.example/path' }],
    [{ TEST_CLOCK_START: '2026-01-15T17:30:00Z' }],
    [{ TEST_HOOKS: '1', TEST_CLOCK_START: 'tomorrow' }],
  ])('stops on a malformed value %j', (env) => {
    expect(() => settingsFromEnv(env, '/repo')).toThrow()
  })
})
