// What each screen asks first, by route, in its order, beside the route table: named here so that those
// requests can leave with the screen's code (the app hands each answer to the screen's own request once).
// A test holds every entry to what its screen sends. Only the table of screens and the build read it, so
// it is no part of the first screen's code.

/**
 * A request a screen sends as soon as it loads. Field values: a text as written, `{name}` the route value
 * `name` (no field when the route has none), `{month}` the phone's year and month ("2027-1").
 */
export interface FirstRequest {
  method: 'GET' | 'POST'
  path: string
  token: boolean
  fields?: Record<string, string>
}

const get = (path: string, token: boolean, fields?: Record<string, string>): FirstRequest => ({
  method: 'GET',
  path,
  token,
  fields,
})
const firstPage = { pageNumber: '1', pageSize: '10' }

/** What screens ask first; a screen whose first requests depend on more than its route values has none. */
export const firstRequests: Record<string, FirstRequest[]> = {
  'pages/index/index': [
    '/api/index/indexImage',
    '/api/index/banner',
    '/api/index/productClass',
    '/api/index/productInfo',
  ].map((path) => get(path, false)),
  'pages/product/product': [
    { method: 'POST', path: '/api/index/productInfoObject', token: false, fields: { productId: '{id}' } },
  ],
  'pages/recharge/recharge': [get('/api/recharge/payList', true)],
  'pages/recharge/log': [get('/api/recharge/rechargeList', true, firstPage)],
  'pages/money/log': [get('/api/user/moneyList', true, firstPage)],
  'pages/cash/cash': [get('/api/user/perfect', true)],
  'pages/cash/log': [get('/api/cash/cashList', true, firstPage)],
  'pages/calendar/calendar': [get('/api/sign/monthSign', true, { date: '{month}' })],
  'pages/notice/notice': [get('/api/index/notice', false)],
  'pages/product/protocol': [
    { method: 'POST', path: '/api/index/getProtocol', token: true, fields: { investmentTotalId: '{id}' } },
  ],
  'pages/product/log': [get('/api/index/buyProductList', true, firstPage)],
  'pages/integral/log': [get('/api/index/userIntegralLog', true, firstPage)],
  'pages/lottery/index': [get('/api/index/lotteryInfo', true)],
  'pages/agreement/agreementInfo': [get('/api/index/agreementInfo', false, { type: '{type}' })],
  'pages/share/share': [get('/api/shareInfo', false)],
  'pages/notice/noticeInfo': [get('/api/index/noticeInfo', false, { id: '{id}' })],
  'pages/balance/balance': [get('/api/balance/info', true), get('/api/balance/text', true)],
  'pages/balance/into': [get('/api/balance/getIncomeDate', true)],
  'pages/balance/log': [get('/api/balance/log', true, firstPage)],
  'pages/user/avatar': [get('/api/user/avatarList', true)],
  'pages/user/material': [get('/api/user/material', true)],
  'pages/user/updatePaypass': [get('/api/user/isSetPay', true)],
  'pages/public/article': [get('/api/articleText', false, { id: '{id}' })],
  'pages/download/download': [get('/api/downloadInfo', false)],
}

export interface AskedFirst {
  method: string
  path: string
  token: boolean
  fields: Record<string, string>
}

/** The requests the screen of `route` sends first when it opens with `query` at `now`, fields filled in. */
export function firstRequestsFor(route: string, query: Record<string, string>, now = new Date()): AskedFirst[] {
  return (firstRequests[route] ?? []).map(({ method, path, token, fields = {} }) => {
    const filled: Record<string, string> = {}
    for (const [name, written] of Object.entries(fields)) {
      const named = /^\{(\w+)\}$/.exec(written)
      const value =
        written === '{month}' ? `${now.getFullYear()}-${now.getMonth() + 1}` : named ? query[named[1]] : written
      if (value !== undefined) filled[name] = value
    }
    return { method, path, token, fields: filled }
  })
}
