/*
 * Covers what a signed-in member sees and changes: money figures and totals, the profile, the
 * avatar, both passwords, the referral team, and the invitation with its QR images. A typical test
 * seeds a fresh server, takes a token from loginAs, sends requests and then reads the member row
 * back, so that the answer and the stored state are checked together. Funds are placed directly
 * with moveHolding in hundredths, while answers give texts with two decimals: 50,000 becomes
 * "500.00". The lock test for the trade password moves the server's clock, which otherwise stands
 * still.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../server/auth/password.ts'
import { PAY_MESSAGES } from '../../server/auth/trade-password.ts'
import { moveHolding } from '../../server/repos/funds.ts'
import { createMember } from '../../server/repos/members.ts'
import { PASSWORD_MESSAGES } from '../../server/routes/passwords.ts'
import { PROFILE_MESSAGES } from '../../server/routes/profile.ts'
import { SHARE_MESSAGES } from '../../server/routes/share.ts'
import { TEAM_MESSAGES } from '../../server/routes/team.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { memberCentre, SEED_AVATARS } from '../../server/seed/member.ts'
import { testServer, type TestServer } from './helpers.ts'

const seed = [demoMember, memberCentre]

/** A member referred by `referrer` (a user name), with a known password. */
async function addMember(server: TestServer, username: string, referrer: string | null, password = 'pass1234') {
  // The referrer is looked up by name, and the helper throws when it does not exist, so members
  // have to be added from the top of the tree downwards.
  const referrerId = referrer === null ? null : server.member(referrer).id
  // Derives a repeatable phone number from the name. A rolling 32-bit hash starts at 7; for "a" it
  // gives 7 * 31 + 97 = 314, padded to 00000314, so the phone is 13900000314. Longer results are
  // cut to their last eight digits, which keeps the number at eleven digits.
  const digits = String(Math.abs([...username].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 7))).padStart(8, '0')
  return createMember(
    server.app.db,
    { username, phone: `139${digits.slice(-8)}`, passwordHash: await hashPassword(password), referrerId },
    server.clock.now(),
  )
}

/**
 * A profile that passes the checks as a whole; cases override single fields of it. The identity
 * number ends in a small x on purpose, since saving writes that letter upper-case.
 */
const GOOD_MATERIAL = {
  realName: '王小明',
  cardId: '11010519900307123x',
  bankName: '示例银行',
  bankAccount: '王小明',
  bankCard: '6222020200112233445',
  bankAddress: '示例市中山路支行',
}

describe('money figures, head and totals', () => {
  it("answers the member's own money in the seven figures, as texts of two decimals and whole points", async () => {
    const server = await testServer({ seed })
    // Written straight into the row, because this test is about formatting and not about fund
    // records. balance is in hundredths, so 1250 reads "12.50", while integral holds whole points.
    // The total adds 100000.00 and 12.50; the 37 points are not money and stay out.
    server.app.db.prepare("UPDATE members SET integral = 37, balance = 1250 WHERE username = 'demo'").run()
    const token = server.loginAs()
    const answer = await server.get('/api/user/userMoney', {}, { token })
    expect(answer.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        money: '100000.00',
        investmentFreeze: '0.00',
        withdrawFreeze: '0.00',
        adminFreeze: '0.00',
        integral: 37,
        balance: '12.50',
        totalMoney: '100012.50',
      },
    })
  })

  it('counts totals and the rank from the fund records of the member alone', async () => {
    const server = await testServer({ seed })
    const other = await addMember(server, 'other', null)
    const { db } = server.app
    const demo = server.member()
    const now = server.clock.now()
    // transaction returns a function, and the empty call at the end runs it, so the records are
    // written together or not at all.
    db.transaction(() => {
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: 50_000, kind: 'recharge', now })
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: -120_000, kind: 'purchase', now })
      // Refunds are taken off the cash total: 3,000 + 2,000 - 2,000 leaves 3,000, shown as
      // "30.00". Purchases are stored as negative amounts but reported as the positive "1200.00".
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: -3_000, kind: 'cash', now })
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: -2_000, kind: 'cash', now })
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: 2_000, kind: 'cash_refund', now })
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: 880, kind: 'product_income', now })
      moveHolding(db, { memberId: demo.id, holding: 'balance', amount: 15, kind: 'balance_income', now })
      moveHolding(db, { memberId: demo.id, holding: 'money', amount: 100, kind: 'sign', now })
      // This record belongs to another member. If a total forgot to filter by member, the recharge
      // sum would read 1499.00 and not 500.00.
      moveHolding(db, { memberId: other.id, holding: 'money', amount: 99_900, kind: 'recharge', now })
    })()
    const token = server.loginAs()
    // The product income and the sign-in reward appear in none of the four totals. Nor does the
    // demo member's starting money of 100000.00 count as a recharge, since the total comes from
    // records of that kind.
    expect((await server.get('/api/user/statistics', {}, { token })).body.data).toEqual({
      totalRecharge: '500.00',
      totalCash: '30.00',
      totalInvestment: '1200.00',
      totalBalanceIncome: '0.15',
    })
    expect((await server.get('/api/user/getHeadAndRank', {}, { token })).body.data).toEqual({
      headImg: SEED_AVATARS[0].url,
      rank: '白银会员',
    })
  })

  // The HTTP status is 401, while 44001 in the body is the code for a token that is missing or
  // unknown. It is written out here as a number, so a changed constant would not go unnoticed.
  it.each([
    '/api/user/userMoney',
    '/api/user/getHeadAndRank',
    '/api/user/statistics',
    '/api/user/material',
    '/api/user/teamList',
  ])('refuses %s without a token with 44001', async (path) => {
    const server = await testServer({ seed })
    const answer = await server.get(path)
    expect(answer.status).toBe(401)
    expect(answer.body.code).toBe(44001)
  })
})

describe('profile', () => {
  it('stores a valid profile and answers it whole, the x of the identity number written upper-case', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    // Before anything is saved the six fields come as empty texts, not as null or left out, so a
    // client can put them straight into its inputs.
    expect((await server.get('/api/user/material', {}, { token })).body.data).toEqual({
      realName: '',
      cardId: '',
      bankName: '',
      bankAccount: '',
      bankCard: '',
      bankAddress: '',
    })
    const saved = await server.post('/api/user/editMaterial', GOOD_MATERIAL, { token })
    expect(saved.body).toEqual({ code: 200, msg: '资料保存成功', data: null })
    expect((await server.get('/api/user/material', {}, { token })).body.data).toEqual({
      ...GOOD_MATERIAL,
      cardId: '11010519900307123X',
    })
  })

  it.each([
    ['an empty name', { realName: '' }, PROFILE_MESSAGES.realNameEmpty],
    ['a one-character name', { realName: '王' }, PROFILE_MESSAGES.realNameLength],
    ['an eleven-character name', { realName: '王'.repeat(11) }, PROFILE_MESSAGES.realNameLength],
    ['a name with a space', { realName: '王 明' }, PROFILE_MESSAGES.realNameForm],
    ['a Latin name', { realName: 'Wang' }, PROFILE_MESSAGES.realNameForm],
    ['a name ending in a middle dot', { realName: '阿依·' }, PROFILE_MESSAGES.realNameForm],
    ['two middle dots in a row', { realName: '阿依··娜' }, PROFILE_MESSAGES.realNameForm],
    ['an empty identity number', { cardId: '' }, PROFILE_MESSAGES.cardIdEmpty],
    ['a 15-digit identity number', { cardId: '110105900307123' }, PROFILE_MESSAGES.cardIdForm],
    ['a 13-digit identity number', { cardId: '1101059003071' }, PROFILE_MESSAGES.cardIdForm],
    ['century 17', { cardId: '110105179003071234' }, PROFILE_MESSAGES.cardIdForm],
    ['month 13', { cardId: '110105199013071234' }, PROFILE_MESSAGES.cardIdForm],
    ['day 32', { cardId: '110105199003321234' }, PROFILE_MESSAGES.cardIdForm],
    ['day 00 in the short form', { cardId: '11010590030012' }, PROFILE_MESSAGES.cardIdForm],
    ['a last character other than a digit or X', { cardId: '11010519900307123Y' }, PROFILE_MESSAGES.cardIdForm],
    ['an empty bank name', { bankName: '' }, PROFILE_MESSAGES.bankNameEmpty],
    ['a bank name over 20 characters', { bankName: '银'.repeat(21) }, PROFILE_MESSAGES.bankNameLength],
    ['an empty holder', { bankAccount: '' }, PROFILE_MESSAGES.bankAccountEmpty],
    ['an empty card', { bankCard: '' }, PROFILE_MESSAGES.bankCardEmpty],
    ['a card over 19 characters', { bankCard: '62220202001122334455' }, PROFILE_MESSAGES.bankCardLength],
    ['an empty branch', { bankAddress: '' }, PROFILE_MESSAGES.bankAddressEmpty],
    ['a branch over 500 characters', { bankAddress: '路'.repeat(501) }, PROFILE_MESSAGES.bankAddressLength],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // Each row spoils one field of a good profile, so the expected text must come from that field.
    // An identity number has either 18 characters with a four-digit year or 14 digits with a
    // two-digit one: 11010590030012 is refused because its date part, 900300, names day 00. The
    // older 15-digit form is not taken.
    const server = await testServer({ seed })
    const token = server.loginAs()
    const answer = await server.post('/api/user/editMaterial', { ...GOOD_MATERIAL, ...change }, { token })
    expect(answer.body).toMatchObject({ code: 400, msg })
    // Checking the name is enough even where a bank field was at fault: a partly stored profile
    // would already hold the good name from the same form.
    expect(server.member().real_name).toBe('')
  })

  // Whatever the screen's own checks let through is stored as typed: the screen leaves after any answer.
  it.each([
    ['names joined by a middle dot', { realName: '阿依·古丽' }],
    ['the 14-digit short form', { cardId: '11010590030712' }],
    ['a year in the 3900s', { cardId: '110105390003071234' }],
    ['a year in the 1800s', { cardId: '110105189003071234' }],
    ['month 02 with day 31', { cardId: '110105199002311234' }],
    ['a short card number', { bankCard: '62220' }],
    ['a card number with letters and dashes', { bankCard: '6222-0202-AB' }],
    ['a bank name of spaces', { bankName: '   ' }],
    ['a holder with a Latin name', { bankAccount: 'Wang Ming' }],
    ['a long branch address', { bankAddress: '路'.repeat(300) }],
  ])('accepts %s as typed', async (_case, change) => {
    // These rows mark how loose the checks are meant to be. The day is held only to 31, whatever
    // the month, so 31 February passes, and so do years in the 1800s and 3900s. Bank details are
    // checked for presence and length: letters, dashes and even a name of three spaces are kept
    // unchanged.
    const server = await testServer({ seed })
    const answer = await server.post(
      '/api/user/editMaterial',
      { ...GOOD_MATERIAL, ...change },
      { token: server.loginAs() },
    )
    expect(answer.body.code).toBe(200)
    const saved = (await server.get<Record<string, string>>('/api/user/material', {}, { token: server.loginAs() })).body
      .data
    // Only the overridden fields are compared. No identity number in these rows ends in x, so the
    // upper-casing cannot disturb the comparison.
    for (const [field, value] of Object.entries(change)) expect(saved[field]).toBe(value)
  })

  it('locks the whole profile once the legal name is set: the same name and number do not open the bank fields', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    await server.post('/api/user/editMaterial', GOOD_MATERIAL, { token })
    // The whole row is kept as it stands after the first save and compared again at the end, so a
    // refused save may not touch any column.
    const stored = server.member()
    // The last entry changes nothing and is refused as well. The lock therefore depends on the
    // stored name alone, not on whether the new form agrees with the old one.
    for (const change of [
      { realName: '李四' },
      { cardId: '110105199003071235' },
      // Both are readable with the token (/api/user/material): they must not be a key to a new payout account.
      { bankCard: '6222020200999988', bankName: '另一银行', bankAccount: '李四', bankAddress: '别处支行' },
      {},
    ]) {
      const refused = await server.post('/api/user/editMaterial', { ...GOOD_MATERIAL, ...change }, { token })
      expect(refused.body).toEqual({ code: 403, msg: PROFILE_MESSAGES.profileLocked, data: null })
    }
    expect(server.member()).toEqual(stored)
  })

  it('stores one profile when two saves arrive together', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    // Either save may win, which is why the codes are sorted before comparing. Exactly one must
    // succeed: if both could see the empty name before either had written, the result would be 200
    // twice and the second bank card would replace the first.
    const answers = await Promise.all([
      server.post('/api/user/editMaterial', GOOD_MATERIAL, { token }),
      server.post('/api/user/editMaterial', { ...GOOD_MATERIAL, bankCard: '6222020200999988' }, { token }),
    ])
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 403])
  })

  it('changes only the member whose token came', async () => {
    const server = await testServer({ seed })
    await addMember(server, 'other', null)
    // The form names no member, so the token alone decides whose profile is written. The demo
    // member's row must still be empty afterwards, both in the database and in the answer.
    await server.post('/api/user/editMaterial', GOOD_MATERIAL, { token: server.loginAs('other') })
    expect(server.member().real_name).toBe('')
    expect((await server.get('/api/user/material', {}, { token: server.loginAs() })).body.data).toMatchObject({
      realName: '',
    })
  })
})

describe('avatar', () => {
  it('lists the seeded avatars, serves their pictures and sets one of them', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    const list = (await server.get<{ url: string; backColor: string }[]>('/api/user/avatarList', {}, { token })).body
      .data
    expect(list).toEqual(SEED_AVATARS)
    // The picture is fetched without a token, as an image element would do. The third avatar is
    // used because the member starts with the first, so setting it makes a visible change.
    const picture = await server.app.inject({ method: 'GET', url: list[2].url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect((await server.post('/api/user/updateAvatar', { avatar: list[2].url }, { token })).body).toEqual({
      code: 200,
      msg: '头像设置成功',
      data: null,
    })
    expect((await server.get('/api/user/getHeadAndRank', {}, { token })).body.data).toMatchObject({
      headImg: list[2].url,
    })
  })

  it.each([
    ['an outside address', 'https://elsewhere.example/face.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a near-copy of a listed one', `${SEED_AVATARS[0].url}?x=1`],
    ['nothing', ''],
  ])('refuses %s', async (_case, avatar) => {
    // An avatar is accepted only if it equals a listed address exactly; even a query added to a
    // listed one is refused. That keeps outside and script addresses from being stored and later
    // shown as a picture.
    const server = await testServer({ seed })
    const answer = await server.post('/api/user/updateAvatar', { avatar }, { token: server.loginAs() })
    expect(answer.body).toMatchObject({ code: 400, msg: PROFILE_MESSAGES.avatarUnknown })
    expect(server.member().avatar).toBe(SEED_AVATARS[0].url)
  })
})

describe('log-in password', () => {
  it('checks the old password, stores the new one and ends every other token, keeping this one', async () => {
    const server = await testServer({ seed })
    // Both tokens have to exist before the change, or there would be nothing to end. The one that
    // sends the request survives, while the other is then answered as unknown, so a second device
    // has to log in again with the new password.
    const current = server.loginAs()
    const otherDevice = server.loginAs()
    const answer = await server.post(
      '/api/user/updatePassword',
      { oldPassword: 'demo1234', newPassword: 'fresh5678' },
      { token: current },
    )
    expect(answer.body).toEqual({ code: 200, msg: PASSWORD_MESSAGES.passwordChanged, data: null })
    expect(await verifyPassword('fresh5678', server.member().password_hash)).toBe(true)
    expect((await server.get('/api/user/userMoney', {}, { token: current })).body.code).toBe(200)
    expect((await server.get('/api/user/userMoney', {}, { token: otherDevice })).body.code).toBe(44001)
    const login = await server.post('/api/user/login', { username: 'demo', password: 'fresh5678' })
    expect(login.body.code).toBe(200)
  })

  it.each([
    ['a wrong old password', { oldPassword: 'wrong123', newPassword: 'fresh5678' }, PASSWORD_MESSAGES.oldPasswordWrong],
    [
      'a new password equal to the old',
      { oldPassword: 'demo1234', newPassword: 'demo1234' },
      PASSWORD_MESSAGES.samePassword,
    ],
    [
      'a five-character new password',
      { oldPassword: 'demo1234', newPassword: '12345' },
      PASSWORD_MESSAGES.newPasswordLength,
    ],
    [
      'a 21-character new password',
      { oldPassword: 'demo1234', newPassword: 'a'.repeat(21) },
      PASSWORD_MESSAGES.newPasswordLength,
    ],
    ['an empty old password', { oldPassword: '', newPassword: 'fresh5678' }, PASSWORD_MESSAGES.oldPasswordEmpty],
  ])('refuses %s and keeps the password and the tokens', async (_case, form, msg) => {
    // Lengths of 5 and 21 are the first ones outside the allowed range. Each row starts a new
    // server, so a single wrong old password never adds up to a lock. The second device is checked
    // because only a successful change may end its token.
    const server = await testServer({ seed })
    const token = server.loginAs()
    const otherDevice = server.loginAs()
    expect((await server.post('/api/user/updatePassword', form, { token })).body).toMatchObject({ code: 400, msg })
    expect(await verifyPassword('demo1234', server.member().password_hash)).toBe(true)
    expect((await server.get('/api/user/userMoney', {}, { token: otherDevice })).body.code).toBe(200)
  })

  it('locks after five wrong old passwords, the right one included', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    // Five different wrong passwords use up the attempts. The sixth request carries the right one
    // and still gets 429, so the lock is applied before the password is allowed to count, and the
    // stored hash stays the same.
    for (let i = 0; i < 5; i++) {
      await server.post('/api/user/updatePassword', { oldPassword: `wrong${i}xx`, newPassword: 'fresh5678' }, { token })
    }
    const locked = await server.post(
      '/api/user/updatePassword',
      { oldPassword: 'demo1234', newPassword: 'fresh5678' },
      { token },
    )
    expect(locked.body).toMatchObject({ code: 429, msg: PASSWORD_MESSAGES.passwordLocked })
    expect(await verifyPassword('demo1234', server.member().password_hash)).toBe(true)
  })
})

describe('trade password', () => {
  it('answers isSetPay and sets a first trade password of six digits without an old one', async () => {
    const server = await testServer({ seed })
    // The demo member already has a trade password, so this test needs a new member, created here
    // without one. Only in that state is an empty old password accepted.
    await addMember(server, 'fresh', null)
    const token = server.loginAs('fresh')
    expect((await server.get('/api/user/isSetPay', {}, { token })).body.data).toBe(false)
    const set = await server.post('/api/user/updatePayPass', { oldPassword: '', newPassword: '246810' }, { token })
    expect(set.body).toEqual({ code: 200, msg: PASSWORD_MESSAGES.payPasswordSet, data: null })
    expect((await server.get('/api/user/isSetPay', {}, { token })).body.data).toBe(true)
    expect(await verifyPassword('246810', server.member('fresh').pay_password_hash)).toBe(true)
  })

  it('changes a set trade password against the old one, leaving the tokens alone', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    // Unlike a change of the log-in password, this one leaves other devices signed in; the second
    // token is there to prove it.
    const otherDevice = server.loginAs()
    const answer = await server.post(
      '/api/user/updatePayPass',
      { oldPassword: '123456', newPassword: '654321' },
      { token },
    )
    expect(answer.body).toMatchObject({ code: 200, msg: PASSWORD_MESSAGES.payPasswordChanged })
    expect(await verifyPassword('654321', server.member().pay_password_hash)).toBe(true)
    expect((await server.get('/api/user/userMoney', {}, { token: otherDevice })).body.code).toBe(200)
  })

  it.each([
    ['five digits', { oldPassword: '123456', newPassword: '65432' }, PASSWORD_MESSAGES.payPasswordForm],
    ['letters', { oldPassword: '123456', newPassword: 'abc123' }, PASSWORD_MESSAGES.payPasswordForm],
    ['seven digits', { oldPassword: '123456', newPassword: '6543210' }, PASSWORD_MESSAGES.payPasswordForm],
    ['no old trade password', { oldPassword: '', newPassword: '654321' }, PASSWORD_MESSAGES.oldPayPasswordEmpty],
    ['a wrong old trade password', { oldPassword: '000000', newPassword: '654321' }, PAY_MESSAGES.wrong(4)],
    ['the log-in password as the old one', { oldPassword: 'demo1234', newPassword: '654321' }, PAY_MESSAGES.wrong(4)],
    ['the same again', { oldPassword: '123456', newPassword: '123456' }, PASSWORD_MESSAGES.samePayPassword],
  ])('refuses %s and keeps the trade password', async (_case, form, msg) => {
    // wrong(4) builds the text for four attempts left: each row has a server of its own, so this
    // is the first failure out of five. The log-in password in the old field counts as a wrong
    // attempt too, which shows that the two passwords are not interchangeable.
    const server = await testServer({ seed })
    const answer = await server.post('/api/user/updatePayPass', form, { token: server.loginAs() })
    expect(answer.body).toMatchObject({ code: 400, msg })
    expect(await verifyPassword('123456', server.member().pay_password_hash)).toBe(true)
  })

  it('locks after five wrong old trade passwords', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    // Tries 000000 to 000004, none of which is the real 123456, so all five count as failures.
    for (let i = 0; i < 5; i++)
      await server.post('/api/user/updatePayPass', { oldPassword: `00000${i}`, newPassword: '654321' }, { token })
    const locked = await server.post(
      '/api/user/updatePayPass',
      { oldPassword: '123456', newPassword: '654321' },
      { token },
    )
    expect(locked.body).toMatchObject({ code: 429, msg: PAY_MESSAGES.locked })
    // The lock ends once 15 minutes, or 900,000 ms, have passed. The same form that was just
    // refused then succeeds, so the lock left the stored trade password as it was.
    server.clock.advance(15 * 60_000)
    expect(
      (await server.post('/api/user/updatePayPass', { oldPassword: '123456', newPassword: '654321' }, { token })).body
        .code,
    ).toBe(200)
  })
})

describe('referral team', () => {
  /** demo → a, b; a → a1, a2; a1 → a11. Outside: x → x1. */
  async function tree() {
    // Seeds the demo member alone. The member centre step would add a team of its own under demo
    // and upset the counts worked out for this tree.
    const server = await testServer({ seed: [demoMember] })
    // The order of the pairs matters: each referrer stands above the members it referred, because
    // addMember looks it up in the database.
    for (const [name, referrer] of [
      ['a', 'demo'],
      ['b', 'demo'],
      ['a1', 'a'],
      ['a2', 'a'],
      ['a11', 'a1'],
      ['x', null],
      ['x1', 'x'],
    ] as const) {
      await addMember(server, name, referrer)
    }
    const now = server.clock.now()
    const { db } = server.app
    // Recharges of 200.00 for a1 and 50.00 for a11 sit at different depths, so sums show which
    // levels they include. The 7,777.00 of x1 lies in the other tree, and its size would make any
    // mix-up plain.
    moveHolding(db, { memberId: server.member('a1').id, holding: 'money', amount: 20_000, kind: 'recharge', now })
    moveHolding(db, { memberId: server.member('a11').id, holding: 'money', amount: 5_000, kind: 'recharge', now })
    moveHolding(db, { memberId: server.member('x1').id, holding: 'money', amount: 777_700, kind: 'recharge', now })
    return server
  }
  // Covers only the fields that the tests read; an actual row has more. Money arrives as text with
  // two decimals, teamNumber as a plain count.
  type Row = { id: number; username: string; phone: string; teamNumber: number; recharge: string; teamRecharge: string }
  // team is the member whose level is open and list holds those directly below. pid is the id to
  // go back to, or 0 when the viewer has reached their own level.
  type Level = { list: Row[]; team: Row; pid: number }

  it("answers the member's own level first, with team sizes, totals and masked phone numbers", async () => {
    const server = await tree()
    const answer = await server.get<Level>('/api/user/teamList', {}, { token: server.loginAs() })
    const { list, team, pid } = answer.body.data
    expect(pid).toBe(0)
    // Below demo are a, b, a1, a2 and a11, which makes 5, and their recharges come to 20,000 +
    // 5,000, or "250.00". The row for a counts a1, a2 and a11, and b has nobody.
    expect(team).toMatchObject({ username: 'demo', teamNumber: 5, teamRecharge: '250.00' })
    expect(list.map((row) => [row.username, row.teamNumber, row.teamRecharge])).toEqual([
      ['a', 3, '250.00'],
      ['b', 0, '0.00'],
    ])
    // The first three and last four digits stay readable and the middle four are masked, so eleven
    // characters remain.
    for (const row of list) expect(row.phone).toMatch(/^139\*{4}\d{4}$/)
    // The full set of keys is compared, so a column that slips into the answer, such as a password
    // hash, makes the test fail. Sorting both sides leaves the order of the fields free.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'cash',
        'headImg',
        'id',
        'income',
        'investment',
        'phone',
        'recharge',
        'teamCash',
        'teamIncome',
        'teamInvestment',
        'teamNumber',
        'teamRecharge',
        'time',
        'username',
      ].sort(),
    )
  })

  it("opens a lower level and names its parent as pid, back up to 0 at the member's own", async () => {
    const server = await tree()
    const token = server.loginAs()
    const ids = Object.fromEntries(['demo', 'a', 'a1'].map((name) => [name, server.member(name).id]))
    const a1 = (await server.get<Level>('/api/user/teamList', { userId: ids.a1 }, { token })).body.data
    // A team total leaves out the member at its head: a1 has its own 200.00 under recharge, while
    // teamRecharge is the 50.00 of a11 alone.
    expect(a1).toMatchObject({ team: { username: 'a1', recharge: '200.00', teamRecharge: '50.00' }, pid: ids.a })
    expect(a1.list.map((row) => row.username)).toEqual(['a11'])
    expect((await server.get<Level>('/api/user/teamList', { userId: ids.a }, { token })).body.data.pid).toBe(ids.demo)
    // Asking for one's own id gives the same pid as asking for none, so the way back ends at the
    // viewer and never leads above them.
    expect((await server.get<Level>('/api/user/teamList', { userId: ids.demo }, { token })).body.data.pid).toBe(0)
  })

  it.each([
    ['a member of another tree', 'x'],
    ['the member above', 'demo'],
    ['a sibling', 'b'],
  ])('refuses to show %s', async (_case, target) => {
    // The viewer is a, who may look downwards only. The three targets lie outside, above and
    // beside that branch, and each gets the same refusal with no data.
    const server = await tree()
    const answer = await server.get(
      '/api/user/teamList',
      { userId: server.member(target).id },
      { token: server.loginAs('a') },
    )
    expect(answer.body).toMatchObject({ code: 403, msg: TEAM_MESSAGES.teamNotYours, data: null })
  })

  it('refuses an unknown member number like a foreign one', async () => {
    const server = await tree()
    // No member has this id. The answer matches the one for a foreign member, so it does not
    // reveal which numbers exist.
    const answer = await server.get('/api/user/teamList', { userId: 99_999 }, { token: server.loginAs() })
    expect(answer.body).toMatchObject({ code: 403, msg: TEAM_MESSAGES.teamNotYours })
  })

  it('seeds a team of three levels under the demo member', async () => {
    const server = await testServer({ seed })
    const level = (await server.get<Level>('/api/user/teamList', {}, { token: server.loginAs() })).body.data
    // Six members in all but three in the first level, so the other three sit further down. The
    // list is also expected in exactly this order.
    expect(level.team.teamNumber).toBe(6)
    expect(level.list.map((row) => row.username)).toEqual(['lin_xiao', 'zhou_ming', 'wu_yue'])
  })
})

describe('invitation and download', () => {
  it('gives the invitation HTML in msg', async () => {
    const server = await testServer({ seed })
    const answer = await server.get('/api/shareInfo')
    expect(answer.body.code).toBe(200)
    // The HTML travels in msg, the field that elsewhere holds a short notice; a client has to read
    // it from there and not from data.
    expect(answer.body.msg).toMatch(/^<h3>邀请说明<\/h3>/)
  })

  it('answers the download information in snake case, with a QR image of the download address', async () => {
    const server = await testServer({ seed, settings: { publicOrigin: 'https://app.example' } })
    const answer = await server.get<Record<string, string>>('/api/downloadInfo')
    // All the addresses are built from the configured origin, and the download address gains a
    // trailing slash. That slash matters, since the QR image below encodes the text character by
    // character.
    expect(answer.body.data).toEqual({
      app_download_url: 'https://app.example/',
      logo: 'https://app.example/static/logo.png',
      platform_name: 'Vantorel',
      app_download_summary: expect.stringContaining('Vantorel'),
      app_download_code_url: 'https://app.example/api/download/qr.png',
    })
    const image = await server.app.inject({ method: 'GET', url: '/api/download/qr.png' })
    expect(image.headers['content-type']).toBe('image/png')
    // The image is compared byte by byte with one drawn here. This works because the same text and
    // options give the same file, so width, margin and correction level must match the server's;
    // changing one there means changing it here.
    expect(
      image.rawPayload.equals(
        await QRCode.toBuffer('https://app.example/', {
          type: 'png',
          width: 300,
          margin: 2,
          errorCorrectionLevel: 'M',
        }),
      ),
    ).toBe(true)
  })

  it("draws the member's QR image for the registration screen with the promotion code", async () => {
    const server = await testServer({ seed, settings: { publicOrigin: 'https://app.example' } })
    // The code follows the #, in the part of an address that a browser does not send to the
    // server, so it is the app that reads it to fill in the registration screen.
    const expected = await QRCode.toBuffer('https://app.example/#/pages/public/registration?code=8888', {
      type: 'png',
      width: 300,
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    const image = await server.app.inject({ method: 'GET', url: '/api/8888/qr.png' })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toBe('image/png')
    // A PNG file begins with one marker byte followed by the letters PNG, so bytes 1 to 3 are read
    // here.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(image.rawPayload.equals(expected)).toBe(true)
  })

  it('names the origin of the settings whatever Host the request carries, and sends the images no-store', async () => {
    // No PUBLIC_ORIGIN: the default names the listener, never the request's Host.
    const server = await testServer({ seed })
    // Host comes from the client, so addresses built from it could send people elsewhere. The
    // requests carry a foreign name, and neither the answer nor the encoded QR text may pick it
    // up; both use the default origin.
    const evil = { host: 'evil.example' }
    const info = await server.get<Record<string, string>>('/api/downloadInfo', {}, { headers: evil })
    expect(JSON.stringify(info.body.data)).not.toContain('evil.example')
    expect(info.body.data.app_download_code_url).toBe('http://127.0.0.1:8080/api/download/qr.png')
    // Draws the expected image with the same options as the tests above. The two images differ in
    // text only: the member's leads to the registration screen, the other to the start page.
    const qr = (content: string) =>
      QRCode.toBuffer(content, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
    for (const [url, content] of [
      ['/api/8888/qr.png', 'http://127.0.0.1:8080/#/pages/public/registration?code=8888'],
      ['/api/download/qr.png', 'http://127.0.0.1:8080/'],
    ]) {
      const image = await server.app.inject({ method: 'GET', url, headers: evil })
      expect(image.rawPayload.equals(await qr(content))).toBe(true)
      expect(image.headers['cache-control']).toBe('no-store')
    }
  })

  it.each([
    ['an unknown code', '/api/ZZZZ/qr.png', 404, SHARE_MESSAGES.codeUnknown],
    ['a code of five characters', '/api/88888/qr.png', 400, SHARE_MESSAGES.codeForm],
    ['a code with a mark', '/api/88-8/qr.png', 400, SHARE_MESSAGES.codeForm],
  ])('answers %s with the envelope', async (_case, url, status, msg) => {
    // A code has four characters without marks. ZZZZ has that form but belongs to nobody, hence
    // 404, while the other two fail on form and get 400. The answer is the JSON envelope even
    // though the address ends in .png.
    const server = await testServer({ seed })
    const answer = await server.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ code: status, msg, data: null })
  })
})
