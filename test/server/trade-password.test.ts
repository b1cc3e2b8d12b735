/*
 * Sends trade-password guesses through the two requests that check one, and holds both to a limit
 * of five wrong answers followed by a lock. The first test runs once for each entry of `ways`; the
 * later two use the key exchange alone. The guesses are sent in parallel where the count could be
 * raced, and one by one where the clock has to run out the lock.
 */
import { describe, expect, it } from 'vitest'
import { PAY_MESSAGES } from '../../server/auth/trade-password.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { products as productsSeed } from '../../server/seed/products.ts'
import { wallet as walletSeed } from '../../server/seed/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'

const RIGHT = '123456'
const LOCKED = { code: 429, msg: PAY_MESSAGES.locked, data: null }

/**
 * Both entries take the same arguments, so one test body can drive either route.
 */
const ways = {
  'the key exchange': (server: TestServer, token: string, pass: string) =>
    server.get('/api/user/verificationPayPass', { pass }, { token }),
  'the purchase': (server: TestServer, token: string, pass: string) =>
    server.post('/api/index/buyProduct', { productId: 2, buyPassword: pass, buyProductMoney: '1000' }, { token }),
}

describe('guessing the trade password', () => {
  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    'judges at most five of many guesses sent at once through %s; every other answer is the lock, the right one too',
    async (way) => {
      const server = await testServer({
        seed: [demoMember, productsSeed, walletSeed],
        settings: { settleIntervalSeconds: 0 },
      })
      const token = server.loginAs()
      // Guess 30 is the right one; the others run from 100000 to 100059 and never match it. By its
      // turn five wrong ones have used up the round.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? RIGHT : String(100000 + i)))
      const answers = await Promise.all(guesses.map((pass) => ways[way](server, token, pass)))

      expect(answers[30]!.body).toEqual(LOCKED)
      const judged = answers.filter((a) => a.body.msg !== PAY_MESSAGES.locked)
      // Only four answers count down: the fifth wrong guess already gets the lock message.
      // `Promise.all` keeps the sending order, so 4, 3, 2, 1 also shows that the first guesses
      // sent were judged first.
      expect(judged.map((a) => a.body.msg)).toEqual([4, 3, 2, 1].map(PAY_MESSAGES.wrong))
      for (const answer of answers.filter((a) => a.body.msg === PAY_MESSAGES.locked)) {
        expect([answer.status, answer.body]).toEqual([429, LOCKED])
      }
      // A right guess that slipped through would leave a trace here: a key from the exchange, or
      // frozen money from the purchase.
      expect(server.app.db.prepare('SELECT count(*) AS n FROM pay_keys').get()).toEqual({ n: 0 })
      expect(server.member().investment_freeze).toBe(0)
    },
  )

  it('judges right passwords sent at once one after another, and lets each through', async () => {
    const server = await testServer({ seed: [demoMember, walletSeed], settings: { settleIntervalSeconds: 0 } })
    const token = server.loginAs()
    const answers = await Promise.all(Array.from({ length: 8 }, () => ways['the key exchange'](server, token, RIGHT)))
    expect(answers.map((a) => a.body.code)).toEqual(Array(8).fill(200))
    expect(server.member().pay_failures).toBe(0)
  })

  it('starts a fresh round of five once the lock has run out', async () => {
    const server = await testServer({ seed: [demoMember, walletSeed], settings: { settleIntervalSeconds: 0 } })
    const token = server.loginAs()
    const verify = (pass: string) => ways['the key exchange'](server, token, pass)
    for (let i = 0; i < 5; i++) await verify('000000')
    expect((await verify(RIGHT)).body).toEqual(LOCKED)
    // Exactly fifteen minutes is enough to end the lock. The next wrong guess leaves four tries,
    // so the old failures no longer count.
    server.clock.advance(15 * 60_000)
    expect((await verify('000000')).body.msg).toBe(PAY_MESSAGES.wrong(4))
    expect((await verify(RIGHT)).body.code).toBe(200)
  })
})
