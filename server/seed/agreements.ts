/*
 * Seeds two legal texts as HTML, both built around the platform name from the settings. The name
 * is escaped once in `write` and then handed to the two builder functions, which insert it as it
 * is. There is nothing slow to prepare, so the step has only a `write`.
 */
import { saveAgreement } from '../repos/agreements.ts'
import { defineSeedStep } from './step.ts'

/** The registration and product subscription agreements, as the platform publishes them. */
export const agreements = defineSeedStep({
  name: 'agreements',
  write(ctx) {
    const name = escapeHtml(ctx.settings.platformName)
    // One reading of the clock gives both agreements the same time.
    const now = ctx.clock()
    saveAgreement(ctx.db, { type: 'userRegAgreement', title: '平台注册协议', html: registration(name) }, now)
    saveAgreement(ctx.db, { type: 'buyProductAgreement', title: '产品认购协议', html: subscription(name) }, now)
  },
})

/**
 * Expects `name` to be escaped already. The pieces are joined without separators, so the result is
 * a single line of HTML.
 */
function registration(name: string): string {
  return [
    `<h3>${name}平台注册协议</h3>`,
    `<p>欢迎您注册成为${name}平台（以下简称“本平台”）会员。请在注册前仔细阅读本协议；您勾选“我同意”并完成注册，即表示您已阅读、理解并接受本协议的全部内容。</p>`,
    '<h4>一、账户注册</h4>',
    '<p>1. 您应使用本人的手机号码注册，并以短信验证码确认该号码归您所有。同一手机号码只能注册一个账户。</p>',
    '<p>2. 用户名一经注册不可更改。注册时须填写有效的推荐码，即一位已注册会员的推广码。</p>',
    '<h4>二、账户安全</h4>',
    '<p>1. 请妥善保管登录密码、交易密码和短信验证码，不要出借或转让账户。因密码或验证码保管不善造成的损失，由您自行承担。</p>',
    '<p>2. 本平台的工作人员不会以任何方式向您索要密码或验证码。发现账户异常时，请立即修改密码并联系客服。</p>',
    '<p>3. 连续多次输错登录密码，账户将被暂时锁定，以防他人猜测密码。</p>',
    '<h4>三、会员义务</h4>',
    '<p>您承诺所填信息真实、准确，遵守国家法律法规，不利用本平台从事洗钱、欺诈等违法活动。违反本条的，本平台有权暂停或终止为您提供服务。</p>',
    '<h4>四、个人信息保护</h4>',
    '<p>本平台仅为提供服务而收集和使用您的手机号码、实名信息和银行卡信息，并采取必要措施保护其安全；未经您同意，不向第三方提供，法律法规另有规定的除外。</p>',
    '<h4>五、协议变更</h4>',
    '<p>本平台可根据业务需要修改本协议，修改后的协议在平台公布后生效。您继续使用本平台的服务，即视为接受修改后的协议。</p>',
  ].join('')
}

function subscription(name: string): string {
  return [
    `<h3>${name}产品认购协议</h3>`,
    `<p>本协议由认购人（以下简称“您”）与${name}平台（以下简称“本平台”）就您通过本平台认购产品的事宜订立。您确认认购，即表示同意本协议的全部条款。</p>`,
    '<h4>一、认购</h4>',
    '<p>1. 您应以本人账户的可用余额认购，认购金额须在产品规定的起投金额与最高投资金额之间。</p>',
    '<p>2. 认购须以交易密码确认。认购成功后，认购金额从您的可用余额中扣除，认购不可撤销。</p>',
    '<h4>二、收益与返还</h4>',
    '<p>1. 产品按其详情页公布的收益率、期限和收益方式计算收益。</p>',
    '<p>2. 产品到期后，本金与收益按产品约定返还至您的账户。</p>',
    '<h4>三、风险提示</h4>',
    '<p>产品过往的收益不代表未来的表现。请根据自身的风险承受能力审慎认购，不要以借款或他人的资金认购。</p>',
    '<h4>四、其他</h4>',
    '<p>本协议未尽事宜，以产品详情页的说明和平台公告为准。因本协议产生的争议，双方应友好协商解决。</p>',
  ].join('')
}

/**
 * Replaces each special character with its numeric reference, so "A&B" becomes "A&#38;B". A single
 * pass matters: the ampersands it adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
