/*
 * Writes the shop's starting content in a single step: classes, products, banners and the home
 * page image. The constants hold the data and `write` copies them into the tables, adding what
 * follows from position or id, namely the sort order and the picture path. Ids are fixed here and
 * not left to the database, because products refer to classes by id and two banners link to
 * products by id. `runSeed` calls the step inside a transaction, so a failing insert undoes the
 * rows before it.
 */
import type { DB } from '../db/open.ts'
import { defineSeedStep } from './step.ts'

/**
 * The product classes, products, banners and advertising image of a new database. Between them the products show
 * every case a screen tells apart: on sale, not started and full; with and without a cash-back offer; open to
 * repeat purchases and once only. Pictures are the SVG files under server/media/.
 */

export const SEED_CLASSES = [
  { id: 1, name: '新手专享' },
  { id: 2, name: '稳健精选' },
  { id: 3, name: '进阶优选' },
] as const

/**
 * One product as listed here; the parameter names in the insert statement match these keys.
 */
interface SeedProduct {
  id: number
  classId: number
  name: string
  agency: string
  /** Hundredths of a percent per day. */
  dailyIncome: number
  /** Cents. */
  lowMoney: number
  /**
   * Cents as well, the most a single purchase may be.
   */
  highMoney: number
  /**
   * Length in calendar days; the 7 of product 1 is the 7天 in its name.
   */
  term: number
  /**
   * 0: on sale, 1: not started, 2: full.
   */
  state: 0 | 1 | 2
  /**
   * The whole amount on offer, in cents.
   */
  size: number
  /**
   * Cents already subscribed. A full product has `raised` equal to `size`, as product 4 does;
   * product 1 stands at 128,000 of 500,000, or 25.6 %.
   */
  raised: number
  onceOnly: 0 | 1
  /** Hundredths of a percent; 0: no offer. */
  cashBack: number
  hot: 0 | 1
  remarks: string
}

/**
 * Turns whole currency units into cents, so `yuan(100)` is 10,000. As a `const` it must stay above
 * `SEED_PRODUCTS`, which calls it while the module loads.
 */
const yuan = (n: number) => n * 100

/**
 * Builds the description's HTML: the product's own introduction and points, then an income and a
 * risk paragraph common to all. The texts go in unescaped, so markup in them would take effect.
 */
function remarks(lines: { intro: string; points: string[] }): string {
  const items = lines.points.map((point) => `<li>${point}</li>`).join('')
  return (
    `<p>${lines.intro}</p>` +
    `<h4>产品要点</h4><ul>${items}</ul>` +
    '<h4>收益说明</h4><p>收益按日计算，每满一个自然日发放一次当日收益至可用余额；期满后本金自动退回可用余额。</p>' +
    '<p style="color:#909399">市场有风险，投资需谨慎。</p>'
  )
}

/**
 * Limits and terms appear twice, as numbers and again in the texts of `remarks`, and nothing ties
 * the two together: a change to one needs the same change in the other.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    id: 1,
    classId: 1,
    name: '新手体验7天',
    agency: '青禾资产管理',
    dailyIncome: 150,
    lowMoney: yuan(100),
    highMoney: yuan(3000),
    term: 7,
    state: 0,
    size: yuan(500_000),
    raised: yuan(128_000),
    onceOnly: 1,
    cashBack: 200,
    hot: 1,
    remarks: remarks({
      intro: '专为新会员准备的短期体验产品，每位会员限投一次，认购即享投资金额返利。',
      points: ['起投100元，单笔最高3000元', '期限7个自然日', '每日返利，到期返本'],
    }),
  },
  {
    id: 2,
    classId: 2,
    name: '稳享30天',
    agency: '远川财富',
    dailyIncome: 120,
    lowMoney: yuan(1000),
    highMoney: yuan(50_000),
    term: 30,
    state: 0,
    size: yuan(2_000_000),
    raised: yuan(700_000),
    onceOnly: 0,
    cashBack: 0,
    hot: 1,
    remarks: remarks({
      intro: '一个月期限的稳健型产品，支持多次认购，适合日常闲置资金打理。',
      points: ['起投1000元，单笔最高50000元', '期限30个自然日', '支持复投'],
    }),
  },
  {
    id: 3,
    classId: 2,
    name: '季享90天',
    agency: '远川财富',
    dailyIncome: 135,
    lowMoney: yuan(1000),
    highMoney: yuan(100_000),
    term: 90,
    state: 1,
    size: yuan(5_000_000),
    raised: 0,
    onceOnly: 0,
    cashBack: 300,
    hot: 1,
    remarks: remarks({
      intro: '季度期限产品，即将开放认购，开放后认购可享投资金额返利。',
      points: ['起投1000元，单笔最高100000元', '期限90个自然日', '开放认购时间以平台公告为准'],
    }),
  },
  {
    id: 4,
    classId: 3,
    name: '恒盈180天',
    agency: '北辰投资顾问',
    dailyIncome: 160,
    lowMoney: yuan(5000),
    highMoney: yuan(200_000),
    term: 180,
    state: 2,
    size: yuan(3_000_000),
    raised: yuan(3_000_000),
    onceOnly: 1,
    cashBack: 0,
    hot: 1,
    remarks: remarks({
      intro: '半年期限的进阶产品，本期额度已全部认购完毕，敬请关注下一期。',
      points: ['起投5000元，单笔最高200000元', '期限180个自然日', '每位会员限投一次'],
    }),
  },
  {
    id: 5,
    classId: 3,
    name: '聚鑫60天',
    agency: '北辰投资顾问',
    dailyIncome: 180,
    lowMoney: yuan(5000),
    highMoney: yuan(100_000),
    term: 60,
    state: 0,
    size: yuan(4_000_000),
    raised: yuan(3_100_000),
    onceOnly: 0,
    cashBack: 500,
    hot: 0,
    remarks: remarks({
      intro: '两个月期限的进阶产品，认购可享投资金额返利，支持多次认购。',
      points: ['起投5000元，单笔最高100000元', '期限60个自然日', '支持复投'],
    }),
  },
  {
    id: 6,
    classId: 1,
    name: '安心15天',
    agency: '青禾资产管理',
    dailyIncome: 100,
    lowMoney: yuan(100),
    highMoney: yuan(5000),
    term: 15,
    state: 0,
    size: yuan(800_000),
    raised: yuan(52_000),
    onceOnly: 1,
    cashBack: 0,
    hot: 0,
    remarks: remarks({
      intro: '半个月期限的入门产品，每位会员限投一次。',
      points: ['起投100元，单笔最高5000元', '期限15个自然日', '每日返利，到期返本'],
    }),
  },
]

export const SEED_BANNERS = [
  { imgUrl: '/media/banners/1.webp', jumpUrl: '/pages/product/product?id=1', backColor: '#3a7bd5' },
  { imgUrl: '/media/banners/2.webp', jumpUrl: '/pages/lottery/index', backColor: '#8e44ad' },
  { imgUrl: '/media/banners/3.webp', jumpUrl: '/pages/product/product?id=2', backColor: '#e8743b' },
] as const

export const SEED_INDEX_IMAGE = '/media/home/advert.webp'

/**
 * The path depends on the id alone, so a new product needs a picture named after its id.
 */
export function productImage(id: number): string {
  return `/media/products/${id}.webp`
}

/**
 * Classes are inserted before the products that name them in `class_id`.
 */
function write(db: DB, now: number) {
  const klass = db.prepare('INSERT INTO product_classes (id, name, sort) VALUES (?, ?, ?)')
  SEED_CLASSES.forEach((c, index) => klass.run(c.id, c.name, index))
  const product = db.prepare(
    `INSERT INTO products (id, class_id, name, image, agency, daily_income, low_money, high_money, term, state,
                           size, raised, once_only, repayment, cash_back, remarks, hot, sort, created_at)
     VALUES (@id, @classId, @name, @image, @agency, @dailyIncome, @lowMoney, @highMoney, @term, @state,
             @size, @raised, @onceOnly, 0, @cashBack, @remarks, @hot, @sort, @now)`,
  )
  // The spread supplies most of the named parameters; `image`, `sort` and `now` are added because
  // the list does not hold them. `repayment` is a fixed 0 in the statement itself.
  SEED_PRODUCTS.forEach((p, index) => product.run({ ...p, image: productImage(p.id), sort: index, now }))
  const banner = db.prepare('INSERT INTO banners (img_url, jump_url, back_color, sort) VALUES (?, ?, ?, ?)')
  SEED_BANNERS.forEach((b, index) => banner.run(b.imgUrl, b.jumpUrl, b.backColor, index))
  db.prepare("INSERT INTO home_content (key, value) VALUES ('indexImage', ?)").run(SEED_INDEX_IMAGE)
}

export const products = defineSeedStep({
  name: 'products',
  write: (ctx) => write(ctx.db, ctx.clock()),
})
