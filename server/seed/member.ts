/*
 * Fills the member centre's tables from the constants below, then gives the demo member points and
 * a referral team. Passwords are hashed in `prepare`, and `write` pairs each hash with its team
 * entry by position. The content does not depend on the demo member, but the points and the team
 * do, so this step has to run after the one that creates that member. List order matters
 * throughout: it becomes the `sort` value of the content and decides which referrers exist when a
 * team member is added.
 */
import { hashPassword } from '../auth/password.ts'
import { moveHolding } from '../repos/funds.ts'
import { createMember, findMemberByUsername } from '../repos/members.ts'
import { defineSeedStep } from './step.ts'

/**
 * The member centre's content (articles, notices, avatars, invitation and download texts, the lottery wheel), a
 * portrait for the demo member and a small referral team of three levels under it.
 */

export const DEMO_POINTS = 1000

/**
 * The first entry becomes the demo member's portrait, and team members take theirs by position, so
 * reordering the list changes who gets which.
 */
export const SEED_AVATARS = [
  { url: '/media/avatars/1.svg', backColor: '#f4a259' },
  { url: '/media/avatars/2.svg', backColor: '#8cb369' },
  { url: '/media/avatars/3.svg', backColor: '#e56b6f' },
  { url: '/media/avatars/4.svg', backColor: '#6d9dc5' },
  { url: '/media/avatars/5.svg', backColor: '#b56576' },
  { url: '/media/avatars/6.svg', backColor: '#43aa8b' },
]

/** The wheel, clockwise from the top. Weights add up to 100: each is the prize's percent of the draws. */
export const SEED_PRIZES: {
  /**
   * The shown name and `value` are separate fields and have to be changed together.
   */
  name: string
  type: 'integral' | 'money' | null
  /**
   * The unit follows `type`: points for `integral`, cents for `money`. The 5QZ prize therefore
   * holds 500, while the 50-point prize holds 50. Prizes without a type hold 0.
   */
  value: number
  weight: number
  /**
   * Only the file's base name; `write` adds the folder and the ending, turning "again" into
   * "/media/lottery/again.svg".
   */
  img: string
}[] = [
  { name: '谢谢参与', type: null, value: 0, weight: 30, img: 'thanks' },
  { name: '10积分', type: 'integral', value: 10, weight: 25, img: 'points-10' },
  { name: '1QZ红包', type: 'money', value: 100, weight: 12, img: 'money-1' },
  { name: '50积分', type: 'integral', value: 50, weight: 15, img: 'points-50' },
  { name: '再接再厉', type: null, value: 0, weight: 8, img: 'again' },
  { name: '5QZ红包', type: 'money', value: 500, weight: 5, img: 'money-5' },
  { name: '200积分', type: 'integral', value: 200, weight: 4, img: 'points-200' },
  { name: '20QZ红包', type: 'money', value: 2000, weight: 1, img: 'money-20' },
]

const ARTICLES = [
  {
    title: '平台介绍',
    label: '了解我们',
    icon: 'iconfont icon-xinwen',
    iconColor: 'rgb(216, 117, 60)',
    html: `<h3>关于 Vantorel</h3>
<p>Vantorel 是一个面向个人会员的在线认购平台。会员可以浏览产品、按期限认购，并随时在“我的账户”中查看资金变动。</p>
<p>平台所有金额均以 Quarn（QZ）为单位记账，每一笔资金变动都有对应的资金记录。</p>`,
  },
  {
    title: '新手指南',
    label: '三步上手',
    icon: 'iconfont icon-zhanghu',
    iconColor: '#4191ea',
    html: `<h3>三步开始使用</h3>
<ol>
<li>完善个人资料：填写真实姓名、身份证号码和收款银行账户。</li>
<li>设置交易密码：在“设置”中设置六位数字交易密码，认购和提现时使用。</li>
<li>选择产品：在产品中心查看期限与收益，按自己的计划认购。</li>
</ol>`,
  },
  {
    title: '安全保障',
    label: '',
    icon: 'iconfont icon-mima',
    iconColor: '#43aa8b',
    html: `<h3>账户安全</h3>
<p>登录密码与交易密码分开保存，均经过加密处理，平台工作人员无法查看。</p>
<p>修改登录密码后，其他设备上的登录会自动失效。请勿向任何人透露您的密码和短信验证码。</p>`,
  },
  {
    title: '常见问题',
    label: '',
    icon: '',
    iconColor: '',
    html: `<h3>常见问题</h3>
<p><strong>签到奖励什么时候到账？</strong><br>签到成功后奖励立即计入可用余额。</p>
<p><strong>积分有什么用？</strong><br>积分可用于参与积分抽奖，每次抽奖消耗的积分以活动页面为准。</p>
<p><strong>个人资料填错了怎么办？</strong><br>真实姓名和身份证号码提交后不能自行修改，请联系客服处理。</p>`,
  },
]

/**
 * `ageDays` sets a notice's creation time back from the moment of seeding, so a new database shows
 * notices of different ages whenever it is made.
 */
const NOTICES = [
  {
    title: '平台服务升级通知',
    img: '/media/notices/1.webp',
    summary: '为提供更稳定的服务，平台将于本周日凌晨进行系统维护，期间部分功能可能暂时无法使用。',
    html: `<p>尊敬的会员：</p>
<p>为提供更稳定的服务，平台将于本周日 02:00 至 04:00 进行系统维护。维护期间登录、认购和提现可能暂时无法使用，已认购的产品收益不受影响。</p>
<p>给您带来的不便，敬请谅解。</p>`,
    activityEnd: 0,
    ageDays: 1,
  },
  {
    title: '每日签到领奖励',
    img: '/media/notices/2.webp',
    summary: '每天签到一次即可获得奖励，奖励直接计入可用余额。',
    html: `<p>即日起，会员每天可在“每日签到”中签到一次，签到奖励立即计入可用余额。</p>
<p>每个自然日（北京时间）仅可签到一次。</p>`,
    activityEnd: 0,
    ageDays: 5,
  },
  {
    title: '积分抽奖首期活动',
    img: '/media/notices/3.webp',
    summary: '首期积分抽奖活动已圆满结束，感谢各位会员的参与。',
    html: `<p>首期积分抽奖活动已圆满结束，所有奖品均已发放至中奖会员账户。</p>
<p>积分抽奖将长期开放，欢迎继续参与。</p>`,
    activityEnd: 1,
    ageDays: 30,
  },
]

const SHARE_TEXT = `<h3>邀请说明</h3>
<p>1. 将您的推广代码或二维码分享给好友，好友注册时填写您的推广代码即成为您的团队成员。</p>
<p>2. 您可以在“团队管理”中查看团队成员及其累计数据。</p>
<p>3. 请勿以虚假宣传方式邀请好友，平台保留对违规邀请的处理权利。</p>`

const DOWNLOAD_SUMMARY = 'Vantorel 会员客户端：产品认购、资金记录、每日签到，一个应用全部搞定。'

/** The demo member's team: each entry names its referrer (the demo member when none). */
export const SEED_TEAM = [
  { username: 'lin_xiao', phone: '13800001001', referrer: null },
  { username: 'zhou_ming', phone: '13800001002', referrer: null },
  { username: 'wu_yue', phone: '13800001003', referrer: null },
  { username: 'chen_hao', phone: '13800001004', referrer: 'lin_xiao' },
  { username: 'he_jing', phone: '13800001005', referrer: 'lin_xiao' },
  { username: 'sun_lei', phone: '13800001006', referrer: 'chen_hao' },
] as const

/**
 * Milliseconds in 24 hours, used to set creation times back.
 */
const DAY_MS = 86_400_000

export const memberCentre = defineSeedStep<{ teamHashes: string[] }>({
  name: 'member-centre',
  // Every team member logs in with the one password of the setting `teamPassword`, each hashed with its own
  // salt: one shared hash would tell anyone who reads the table that they share a password.
  async prepare(ctx) {
    // `Promise.all` keeps the order of its input, so the hash at position i belongs to the team
    // entry at position i.
    return { teamHashes: await Promise.all(SEED_TEAM.map(() => hashPassword(ctx.settings.teamPassword))) }
  },
  write(ctx, { teamHashes }) {
    const { db } = ctx
    const now = ctx.clock()

    const article = db.prepare(
      'INSERT INTO articles (title, label, icon, icon_color, html, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    ARTICLES.forEach((a, index) => article.run(a.title, a.label, a.icon, a.iconColor, a.html, index, now))

    const notice = db.prepare(
      'INSERT INTO notices (title, img_url, summary, html, activity_end, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // With `ageDays` of 5, the notice is dated 5 × 86,400,000 ms before `now`.
    NOTICES.forEach((n, index) =>
      notice.run(n.title, n.img, n.summary, n.html, n.activityEnd, index, now - n.ageDays * DAY_MS),
    )

    const avatar = db.prepare('INSERT INTO avatars (url, back_color, sort) VALUES (?, ?, ?)')
    SEED_AVATARS.forEach((a, index) => avatar.run(a.url, a.backColor, index))

    const siteText = db.prepare('INSERT INTO site_texts (key, value) VALUES (?, ?)')
    siteText.run('share', SHARE_TEXT)
    siteText.run('download_summary', DOWNLOAD_SUMMARY)

    const prize = db.prepare(
      'INSERT INTO lottery_prizes (name, type, value, weight, img_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    SEED_PRIZES.forEach((p, index) =>
      prize.run(p.name, p.type, p.value, p.weight, `/media/lottery/${p.img}.svg`, index),
    )

    const demo = findMemberByUsername(db, ctx.settings.demoUsername)
    // Returning is not a failure: the content above is kept and `runSeed` records the step as
    // done, so the points and team are not added on a later run.
    if (!demo) return
    db.prepare('UPDATE members SET avatar = ? WHERE id = ? AND avatar = ?').run(SEED_AVATARS[0].url, demo.id, '')
    // Points to try the lottery with, recorded like any other points move.
    moveHolding(db, {
      memberId: demo.id,
      holding: 'integral',
      amount: DEMO_POINTS,
      kind: 'seed',
      remark: '体验积分',
      now,
    })
    // Holds only members created in this run, keyed by username, for later entries to find their
    // referrer.
    const ids = new Map<string, number>()
    SEED_TEAM.forEach((m, index) => {
      // A null referrer means the demo member. Any other name gives undefined if its entry was
      // skipped, and the skip carries on downwards: without lin_xiao, chen_hao and he_jing are
      // left out, and then sun_lei too.
      const referrerId = m.referrer === null ? demo.id : ids.get(m.referrer)
      // A name already taken on an older database: that branch of the team is left out.
      if (referrerId === undefined || findMemberByUsername(db, m.username)) return
      // Creation times run forward through the list: the first of the six entries is dated six
      // days back and the last one day back, so a referrer is always older than the members
      // referred.
      const created = createMember(
        db,
        { username: m.username, phone: m.phone, passwordHash: teamHashes[index]!, referrerId },
        now - (SEED_TEAM.length - index) * DAY_MS,
      )
      // Starts from the second avatar, as the demo member uses the first. The remainder wraps the
      // index round: the sixth entry gives 6 % 6 = 0 and shares the first avatar.
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(
        SEED_AVATARS[(index + 1) % SEED_AVATARS.length].url,
        created.id,
      )
      ids.set(m.username, created.id)
    })
  },
})
