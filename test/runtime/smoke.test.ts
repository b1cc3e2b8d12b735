/*
 * Boots the whole app through the test harness and checks the first screen, the tab bar, the
 * launch requests and that no error was collected.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../harness'

describe('app start', () => {
  it('shows the first tab with the tab bar and sends the launch requests', async () => {
    const h = await boot()
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(h.server.sent().map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /api/updateApp', 'GET /api/publicData']),
    )
    expect(document.querySelector('.rt-tabbar')?.textContent).toContain('首页')
    expect(h.errors).toEqual([])
  })
})
