import { json, NoFields, NumOrText, Type } from './schema.ts'
import type { Static } from 'typebox'

export const Banner = Type.Object({ imgUrl: Type.String(), jumpUrl: Type.String(), backColor: Type.String() })
export type Banner = Static<typeof Banner>

export const ProductClass = Type.Object({ id: NumOrText, name: Type.String() })
export type ProductClass = Static<typeof ProductClass>

/** A product. Amounts, rates and states come as numbers or numeric texts. */
export const ProductInfo = Type.Object({
  id: NumOrText,
  name: Type.String(),
  image: Type.String(),
  agency: Type.String(),
  dailyIncome: NumOrText,
  lowMoney: NumOrText,
  highMoney: NumOrText,
  term: NumOrText,
  status: NumOrText,
  productState: NumOrText,
  productProgress: NumOrText,
  productRepeat: NumOrText,
  repayment: NumOrText,
  /** false while a cash-back offer runs, true when there is none; the screens read it loosely (0, "1"). */
  returnCash: Type.Unsafe<boolean | number | string>({ type: ['boolean', 'number', 'string'] }),
  returnCashPercentage: NumOrText,
  /** HTML. */
  remarks: Type.String(),
  /** The product's class: a `ProductClass` id. */
  type: NumOrText,
})
export type ProductInfo = Static<typeof ProductInfo>

export const PurchaseRecord = Type.Object({
  id: NumOrText,
  productId: NumOrText,
  productName: Type.String(),
  image: Type.String(),
  investmentAmount: NumOrText,
  startTime: Type.String(),
  endTime: Type.String(),
  totalRevenue: NumOrText,
  /** Returns credited so far. */
  paidRevenue: NumOrText,
  /** The principal has been handed back. */
  finished: Type.Boolean(),
})
export type PurchaseRecord = Static<typeof PurchaseRecord>

/** The fields of every paged record list. */
export const PagedQuery = Type.Object({ pageNumber: Type.Integer(), pageSize: Type.Integer() })
export type PagedQuery = Static<typeof PagedQuery>

/** A page of records: the screens read `records`; a page past the last has none. */
export function RecordPage<R extends Parameters<typeof Type.Array>[0]>(record: R) {
  return Type.Object({ records: Type.Array(record), pageNumber: Type.Integer(), pageSize: Type.Integer() })
}

const productList = <P extends string>(path: P) =>
  json('GET', path, { token: false, fields: NoFields, data: Type.Array(ProductInfo) })

/** The home screen's content, products, purchases and their contracts. */
export const products = {
  /** The address of the advertising image. */
  '/api/index/indexImage': json('GET', '/api/index/indexImage', {
    token: false,
    fields: NoFields,
    data: Type.String(),
  }),
  '/api/index/banner': json('GET', '/api/index/banner', { token: false, fields: NoFields, data: Type.Array(Banner) }),
  '/api/index/productClass': json('GET', '/api/index/productClass', {
    token: false,
    fields: NoFields,
    data: Type.Array(ProductClass),
  }),
  /** The hot products. */
  '/api/index/productInfo': productList('/api/index/productInfo'),
  '/api/index/productInfos': productList('/api/index/productInfos'),
  /** An array of one. */
  '/api/index/productInfoObject': json('POST', '/api/index/productInfoObject', {
    token: false,
    fields: Type.Object({ productId: Type.Optional(NumOrText) }),
    data: Type.Array(ProductInfo),
  }),
  '/api/index/buyProduct': json('POST', '/api/index/buyProduct', {
    token: true,
    fields: Type.Object({ productId: NumOrText, buyPassword: Type.String(), buyProductMoney: NumOrText }),
    data: PurchaseRecord,
  }),
  '/api/index/buyProductList': json('GET', '/api/index/buyProductList', {
    token: true,
    fields: PagedQuery,
    data: RecordPage(PurchaseRecord),
  }),
  '/api/index/getProtocol': json('POST', '/api/index/getProtocol', {
    token: true,
    fields: Type.Object({ investmentTotalId: NumOrText }),
    data: Type.Object({
      companyName: Type.String(),
      siteName: Type.String(),
      userName: Type.String(),
      siteTime: Type.String(),
      userTime: Type.String(),
    }),
  }),
} as const
