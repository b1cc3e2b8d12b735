import { defineSeedStep } from './step.ts'

/**
 * Channel names, instructions and payee accounts are made up. The app hands a channel's fields to the next screen
 * in the route, encoded; the texts still hold no "#", "&", "?" or "%", so that a client which carries them
 * unencoded gets them back whole too.
 */
export const SEED_CHANNELS = [
  {
    type: 1,
    name: '微信支付',
    text:
      '<p>打开微信，向平台收款账户转账，付款时请在备注中填写您的用户名。</p>' +
      '<p style="color: rgb(254, 142, 46)">付款完成后回到本页点击“我已支付”，平台核对到账后为您入账。</p>',
    presets: ['100', '500', '1000', '5000'],
    min: 10_000,
    max: 5_000_000,
  },
  {
    type: 2,
    name: '支付宝',
    text:
      '<p>打开支付宝，向平台收款账户转账，付款时请在备注中填写您的用户名。</p>' +
      '<p style="color: rgb(254, 142, 46)">付款完成后回到本页点击“我已支付”，平台核对到账后为您入账。</p>',
    presets: ['100', '500', '1000', '5000'],
    min: 10_000,
    max: 5_000_000,
  },
  {
    type: 3,
    name: '银行转账',
    text:
      '<p>请通过网银或柜台向上方账户转账，转账附言请填写您的用户名。</p>' +
      '<p>单笔不低于1000元，工作日当天到账审核。</p>',
    presets: ['1000', '5000', '10000', '50000'],
    min: 100_000,
    max: 50_000_000,
    bank: {
      name: '示范商业银行',
      account: '万拓锐网络科技有限公司',
      card: '6214830000012345678',
      address: '示范商业银行滨江支行',
    },
  },
] as const

export const BALANCE_RULES =
  '<h4>余额宝规则</h4>' +
  '<p>1. 转入余额宝的资金自下一个收益发放时间起开始计息，之后每日统一发放收益，收益自动计入余额宝。</p>' +
  '<p>2. 当日收益按前一日全天持有的计息金额计算，期间转出的部分当日不计收益。</p>' +
  '<p>3. 转出时优先转出尚未产生收益的金额，转出金额即时回到可用余额。</p>' +
  '<p>4. 日利率以余额宝页面显示为准，平台可根据运营情况调整。</p>'

/** The demo member's profile and bank account, so that a withdrawal can be tried at once. */
export const DEMO_PROFILE = {
  realName: '林知远',
  cardId: '330102199001011234',
  bankName: '示范商业银行',
  bankAccount: '林知远',
  bankCard: '6214830000098765432',
  bankAddress: '示范商业银行西湖支行',
}

/** Top-up channels, the balance rules and the demo member's complete profile. */
export const wallet = defineSeedStep({
  name: 'wallet',
  write(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO pay_channels (type, name, text, presets, min_recharge, max_recharge,
         bank_name, bank_account, bank_card, bank_address, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    SEED_CHANNELS.forEach((c, index) => {
      const bank = 'bank' in c ? c.bank : { name: '', account: '', card: '', address: '' }
      insert.run(
        c.type,
        c.name,
        c.text,
        JSON.stringify(c.presets),
        c.min,
        c.max,
        bank.name,
        bank.account,
        bank.card,
        bank.address,
        index,
      )
    })
    ctx.db.prepare("INSERT INTO wallet_texts (key, value) VALUES ('balanceRules', ?)").run(BALANCE_RULES)
    const p = DEMO_PROFILE
    ctx.db
      .prepare(
        `UPDATE members SET real_name = ?, card_id = ?, bank_name = ?, bank_account = ?, bank_card = ?, bank_address = ?
         WHERE username = ?`,
      )
      .run(p.realName, p.cardId, p.bankName, p.bankAccount, p.bankCard, p.bankAddress, ctx.settings.demoUsername)
  },
})
