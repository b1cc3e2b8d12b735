import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { expect, onTestFinished } from 'vitest'
import { buildApp } from '../../server/app.ts'
import { watchAnswers } from './contract-check.ts'
import { issueToken } from '../../server/auth/tokens.ts'
import type { Envelope } from '../../server/http/envelope.ts'
import { findMemberByUsername, type Member } from '../../server/repos/members.ts'
import type { Area } from '../../server/routes/index.ts'
import { runSeed, seedSteps, type SeedStep } from '../../server/seed/index.ts'
import type { Settings } from '../../server/settings.ts'

/** A clock that stands still until a test moves it. */
export interface TestClock {
  now: () => number
  set: (ms: number) => void
  advance: (ms: number) => void
}

/** 2026-01-15 10:00:00 on the platform's clock face (UTC+8). */
export const START = Date.UTC(2026, 0, 15, 2, 0, 0)

export function testClock(start = START): TestClock {
  let now = start
  return {
    now: () => now,
    set: (ms) => {
      now = ms
    },
    advance: (ms) => {
      now += ms
    },
  }
}

export interface Answer<T = unknown> {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  /** The envelope (or whatever JSON came); undefined when the body is not JSON. */
  body: Envelope<T>
  text: string
}

export interface RequestOptions {
  /** Sent as the whole `Authorization` value, as the app does; absent: no header at all. */
  token?: string
  headers?: Record<string, string>
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  /** GET with the fields in the query string and the app's GET headers. */
  get: <T = unknown>(
    path: string,
    query?: Record<string, string | number>,
    options?: RequestOptions,
  ) => Promise<Answer<T>>
  /** POST with a form body, `application/x-www-form-urlencoded; charset=UTF-8`, as the app sends it. */
  post: <T = unknown>(
    path: string,
    form?: Record<string, string | number>,
    options?: RequestOptions,
  ) => Promise<Answer<T>>
  /** A fresh token for a member (the demo member by default), issued directly. */
  loginAs: (username?: string) => string
  /** A member row as stored now. */
  member: (username?: string) => Member
  /** The parsed log lines so far (only with `captureLogs`). */
  logs: () => Record<string, unknown>[]
  /** The raw log text so far (only with `captureLogs`). */
  logText: () => string
}

export interface ServerOptions {
  /** true: every seed step (the demo member and what later areas add); a list: just those steps. */
  seed?: boolean | SeedStep[]
  settings?: Partial<Settings>
  start?: number
  captureLogs?: boolean
  /** Route areas to register; default every area. Test-only routes go in `routes`. */
  areas?: Area[]
  /** Extra routes for the test, added before the app is ready. */
  routes?: (app: FastifyInstance) => void
}

/**
 * A server on a fresh in-memory database, for one test: call it inside the test; it closes when the test ends.
 * Nothing is seeded unless asked; no built app is served unless `settings.staticDir` says where.
 */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = testClock(options.start)
  let logText = ''
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logText += String(chunk)
      done()
    },
  })
  const app = buildApp({
    dbPath: ':memory:',
    settings: { staticDir: null, ...options.settings },
    clock: clock.now,
    logger: options.captureLogs ?? false,
    logStream,
    areas: options.areas,
  })
  onTestFinished(() => app.close())
  // Every answer of every server test is held to the operation contract.
  const leftContract = watchAnswers(app)
  onTestFinished(() => {
    expect(leftContract(), 'answers outside the operation contract').toEqual([])
  })
  options.routes?.(app)
  if (options.seed) await runSeed(app, options.seed === true ? seedSteps : options.seed)
  await app.ready()

  const send = async <T>(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string | number>,
    requestOptions: RequestOptions,
  ): Promise<Answer<T>> => {
    const encoded = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const headers: Record<string, string> =
      method === 'GET'
        ? {
            'x-requested-with': 'XMLHttpRequest',
            accept: 'application/json',
            'content-type': 'application/json; charset=UTF-8',
          }
        : { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
    if (requestOptions.token !== undefined) headers.authorization = requestOptions.token
    const response = await app.inject({
      method,
      url: method === 'GET' && encoded ? `${path}?${encoded}` : path,
      headers: { ...headers, ...requestOptions.headers },
      ...(method === 'POST' && { payload: encoded }),
    })
    const isJson = String(response.headers['content-type'] ?? '').startsWith('application/json')
    const body = (isJson ? response.json() : undefined) as Envelope<T>
    return { status: response.statusCode, headers: response.headers, body, text: response.body }
  }

  const member = (username = app.settings.demoUsername) => {
    const found = findMemberByUsername(app.db, username)
    if (!found) throw new Error(`no member ${username} (seed it first)`)
    return found
  }

  return {
    app,
    clock,
    get: (path, query = {}, requestOptions = {}) => send('GET', path, query, requestOptions),
    post: (path, form = {}, requestOptions = {}) => send('POST', path, form, requestOptions),
    loginAs: (username) => issueToken(app, member(username).id).token,
    member,
    logs: () =>
      logText
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    logText: () => logText,
  }
}
