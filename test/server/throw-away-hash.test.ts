import { scrypt } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { testServer } from './helpers.ts'

// Counts scrypt runs; each one still does the real work.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

describe('the throw-away hash', () => {
  it('is made while the server starts, so the first unknown name costs one scrypt run like a known one', async () => {
    const server = await testServer({ seed: true })
    const runs = async (username: string) => {
      vi.mocked(scrypt).mockClear()
      await server.post('/api/user/login', { username, password: 'whatever' })
      return vi.mocked(scrypt).mock.calls.length
    }
    expect(await runs('nobody')).toBe(1)
    expect(await runs('demo')).toBe(1)
    expect(await runs('nobody-else')).toBe(1)
  })
})
