/*
 * Asks a running server for pages and reads back who may frame them and whom they may frame. The
 * framing helper builds a throw-away static folder and starts a new server for each call, so the
 * cases share no state. Most cases differ just in the path, so a path has to reach the server
 * exactly as spelled. The cookie test needs no such care and injects its request without a socket.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers.ts'

/** A built app with the stand-in chat page in it. */
function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'vantorel-static-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(root, 'static/service'), { recursive: true })
  writeFileSync(join(root, 'static/service/chat.html'), '<!doctype html><title>在线客服</title>')
  writeFileSync(join(root, 'static/logo.png'), 'png')
  return root
}

/** The framing headers of a GET over a real socket: the path goes out as written, ".." and all, as a raw client may send it. */
async function framing(url: string, settings: { serviceChatUrl?: string } = {}) {
  const server = await testServer({ settings: { staticDir: builtApp(), ...settings } })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.app.server.address() as AddressInfo
  const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: url }, (res) => {
      // A response whose body nobody reads does not emit 'end', and the promise would then hang
      // until the test times out.
      res.resume()
      res.on('end', () => resolve(res))
    })
      .on('error', reject)
      .end()
  })
  // Without the header this becomes the text "undefined", so both patterns below give undefined
  // instead of throwing.
  const csp = String(response.headers['content-security-policy'])
  return {
    status: response.statusCode,
    ancestors: /frame-ancestors ([^;]+)/.exec(csp)?.[1],
    frames: /frame-src ([^;]+)/.exec(csp)?.[1],
    xfo: response.headers['x-frame-options'],
  }
}

describe('framing', () => {
  it('lets our own pages frame the chat page', async () => {
    expect(await framing('/static/service/chat.html')).toEqual({
      status: 200,
      ancestors: "'self'",
      frames: "'self'",
      xfo: 'SAMEORIGIN',
    })
    expect(await framing('/static/service/chat.html?guest=1')).toMatchObject({ ancestors: "'self'", xfo: 'SAMEORIGIN' })
    // %73 is an encoded "s": the address decodes to the same file and must get the same headers.
    expect(await framing('/%73tatic/service/chat.html')).toMatchObject({ ancestors: "'self'", xfo: 'SAMEORIGIN' })
  })

  // The status is left out on purpose of the comparison, so an error answer has to carry the
  // refusing headers too.
  it.each([
    ['the app', '/'],
    ['its index page', '/index.html'],
    ['another picture', '/static/logo.png'],
    ['an operation', '/api/publicData'],
    ['a look-alike folder', '/static/service-x/chat.html'],
    ['a climb to a neighbour', '/static/service/../logo.png'],
    ['a climb out of the folder', '/static/service/../../index.html'],
    ['an encoded climb', '/static/service/%2e%2e/%2e%2e/index.html'],
    ['a malformed address', '/static/service/%zz'],
  ])('keeps %s out of every frame', async (_case, url) => {
    expect(await framing(url)).toMatchObject({ ancestors: "'none'", xfo: 'DENY' })
  })

  it('lets the app frame our pages and the configured chat origin', async () => {
    // Only the origin goes into frame-src: the path /room and the query ?id=1 are dropped.
    const index = await framing('/', { serviceChatUrl: 'https://chat.example.com/room?id=1' })
    expect(index).toMatchObject({ status: 200, frames: "'self' https://chat.example.com", ancestors: "'none'" })
  })
})

describe("clearing the web views' cookies", () => {
  it('tells the browser to drop every cookie of the origin', async () => {
    const server = await testServer()
    const answer = await server.app.inject({ method: 'POST', url: '/platform/clear-cookies' })
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['clear-site-data']).toBe('"cookies"')
  })
})
