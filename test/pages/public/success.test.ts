/*
 * Checks the page shown after a finished request, whose title, links and optional middle button
 * all come from the query. Each test opens it in place of a product page, as a form would be
 * replaced, and then compares the button texts or the stack after a tap.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../harness'
import { buildRoute } from '../../../src/runtime/route'

/**
 * The redirect replaces the product page, so only home lies below the success screen.
 */
async function openSuccess(query: Record<string, string>) {
  const h = await boot()
  await h.open('/pages/product/product?id=1')
  await h.app.runtime.redirectTo(buildRoute('/pages/public/success', query))
  await h.settle()
  return h
}

// Exact texts: a template's line break would show as a leading space.
const buttons = (h: Awaited<ReturnType<typeof openSuccess>>) => h.findAll('button').map((b) => b.textContent)

describe('success screen', () => {
  it('after a withdrawal shows its title, two buttons, and replaces itself with the records', async () => {
    const h = await openSuccess({ title: '提现申请提交', url: '../cash/log' })
    expect(h.find('.iconfont.icon-chenggong')).not.toBeNull()
    expect(h.text()).toContain('提现申请提交成功')
    expect(buttons(h)).toEqual(['查看提现申请提交记录', '返回首页'])
    await h.tapText('查看提现申请提交记录')
    // The relative url is resolved from pages/public, so '../cash/log' becomes pages/cash/log.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/cash/log'])
  })

  it('after a transfer offers "返回余额宝", which opens the balance overview on top', async () => {
    const h = await openSuccess({ title: '转入余额宝', url: '../balance/log', jumpName: '余额宝', jumpUrl: '../balance/balance' })
    expect(buttons(h)).toEqual(['查看转入余额宝记录', '返回余额宝', '返回首页'])
    await h.tapText('返回余额宝')
    // The success screen keeps its place and its encoded query, where each "/" is written %2F,
    // because this button opens a page on top instead of replacing.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/success?title=%E8%BD%AC%E5%85%A5%E4%BD%99%E9%A2%9D%E5%AE%9D&url=..%2Fbalance%2Flog&jumpName=%E4%BD%99%E9%A2%9D%E5%AE%9D&jumpUrl=..%2Fbalance%2Fbalance', 'pages/balance/balance'])
  })

  // An empty jumpUrl is enough to hide the button, even with a jumpName present.
  it('hides the middle button when jumpUrl is empty', async () => {
    const h = await openSuccess({ title: 'x', url: '../cash/log', jumpName: '余额宝', jumpUrl: '' })
    expect(buttons(h)).toEqual(['查看x记录', '返回首页'])
  })

  it('"返回首页" closes the screen and shows the home tab', async () => {
    const h = await openSuccess({ title: '充值申请提交', url: '../recharge/log' })
    await h.tapText('返回首页')
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('shows query values exactly as the caller passed them', async () => {
    // These characters would split or cut a query if left unencoded: "&" would end the title after
    // "A" and "#" would start a fragment.
    const h = await openSuccess({ title: 'A&B=C%?#', url: '../cash/log' })
    expect(h.vm.success).toEqual({ title: 'A&B=C%?#', url: '../cash/log' })
    expect(buttons(h)[0]).toBe('查看A&B=C%?#记录')
  })
})
