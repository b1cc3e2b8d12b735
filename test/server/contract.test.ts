/*
 * Holds the server's routes against the operation contract, then checks that the answer watcher
 * used by other tests really reports a breach. The first half collects route definitions while the
 * app starts and compares paths, token rule, fields and answer schema. The second half puts a
 * deliberately wrong handler on a contracted path and reads the watcher's list after one request.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { operations } from '../../contract/index.ts'
import { Envelope, NoFields, Type } from '../../contract/schema.ts'
import { buildApp } from '../../server/app.ts'
import { watchAnswers } from './contract-check.ts'

/** Every route the server declares, as the router has it. */
async function declaredRoutes() {
  const app = buildApp({ settings: { staticDir: null } })
  const routes: RouteOptions[] = []
  // Added before ready(), so it hears of routes whose plugins are loaded only during start-up.
  app.addHook('onRoute', (route) => {
    routes.push(route)
  })
  await app.ready()
  await app.close()
  return { app, routes: routes.filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/test/')) }
}

describe('the operation contract', () => {
  it('has a route for every operation, and an operation for every route under /api', async () => {
    const { routes } = await declaredRoutes()
    // Fastify adds a HEAD route beside a GET route by itself; the contract does not list those.
    const declared = routes.filter((route) => route.method !== 'HEAD').map((route) => `${route.method} ${route.url}`)
    const contracted = Object.values(operations).map((operation) => `${operation.method} ${operation.path}`)
    expect(declared.sort()).toEqual(contracted.sort())
  })

  it('gives each route its token rule, its fields and its answer schema', async () => {
    const { app, routes } = await declaredRoutes()
    for (const operation of Object.values(operations)) {
      const route = routes.find((r) => r.url === operation.path && r.method === operation.method)!
      const where = `${operation.method} ${operation.path}`
      // preValidation may be absent, one function or a list; wrapping and flattening covers all
      // three. The hook is matched by identity, so a wrapper around requireMember would not count.
      expect([route.preValidation].flat().includes(app.requireMember), `${where} token`).toBe(operation.token === true)
      const fieldSchema = operation.method === 'GET' ? route.schema?.querystring : route.schema?.body
      expect(Object.keys((fieldSchema as { properties: object }).properties).sort(), where).toEqual(
        Object.keys(operation.fields.properties).sort(),
      )
      expect((fieldSchema as { required: string[] }).required.sort(), where).toEqual(
        [...(operation.fields.required ?? [])].sort(),
      )
      const response = (route.schema?.response as Record<number, unknown> | undefined)?.[200]
      // toBe asks for the very schema object of the contract, not an equal copy. An operation
      // whose answer is null must declare no schema for 200.
      expect(response, where).toBe(operation.answer ?? undefined)
    }
  })

  it.each([
    ['a field of the wrong type', { code: 200, msg: '', data: { logo: 5, best_new_version: '1', platform_name: 'x' } }],
    ['a missing field', { code: 200, msg: '', data: { logo: '/a.png', best_new_version: '1' } }],
    ['no envelope', { logo: '/a.png' }],
  ])('catches an answer with %s', async (_case, body) => {
    // With no areas loaded the contracted path is free for the faulty handler below.
    const app = buildApp({ areas: [], settings: { staticDir: null } })
    const problems = watchAnswers(app)
    app.get('/api/publicData', async () => body)
    await app.inject({ url: '/api/publicData' })
    await app.close()
    expect(problems()).toEqual([expect.stringMatching(/^GET \/api\/publicData 200: /)])
  })

  it('catches a field the answer schema would drop', async () => {
    const app = buildApp({ areas: [], settings: { staticDir: null } })
    const problems = watchAnswers(app)
    // Names logo alone, so serialising drops the other two fields. The watcher notices by
    // comparing the payload before and after that step.
    const narrow = Envelope(Type.Object({ logo: Type.String() }))
    app.get('/api/publicData', { schema: { querystring: NoFields, response: { 200: narrow } } }, async () => ({
      code: 200,
      msg: '',
      data: { logo: '/a.png', best_new_version: '1', platform_name: 'x' },
    }))
    await app.inject({ url: '/api/publicData' })
    await app.close()
    expect(problems()).toContainEqual(expect.stringContaining('the serialiser changed the answer'))
  })
})
