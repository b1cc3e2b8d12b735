/*
 * Checks the demonstration page for progress rings, which needs no data of its own. `showcase`
 * boots the harness, waits until the home tab has sent its requests, notes their number and opens
 * the page. The cases compare canvases, headings and overlay texts, look up the props behind
 * single rings, and confirm that neither opening nor pulling down sends anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../harness'

async function showcase(): Promise<Harness & { sentBefore: number }> {
  const h = await boot()
  // Let the home tab's own requests go out first.
  await vi.dynamicImportSettled()
  await h.settle()
  const sentBefore = h.server.sent().length
  await h.open('/pages/product/test')
  // The count is added to the harness object itself, so callers get one object with all its
  // methods.
  return Object.assign(h, { sentBefore })
}

// The props a ring was given, read from the component that drew the canvas.
const ringProps = (h: Harness, cid: string) => (h.find(`canvas#${cid}`) as any).__vueParentComponent.props

describe('progress-ring showcase', () => {
  it('draws twenty rings on distinct canvases under its four headings, with the fixed overlay texts', async () => {
    const h = await showcase()
    const ids = h.findAll('canvas').map((c) => c.id)
    // The ids are expected in document order: two runs of eight, then four single rings, 20 in
    // all. The set below would shrink if two rings shared an id.
    expect(ids).toEqual([
      ...['circle10', 'circle11', 'circle12', 'circle13', 'circle14', 'circle15', 'circle16', 'circle17'],
      ...['circle30', 'circle31', 'circle32', 'circle33', 'circle34', 'circle35', 'circle36', 'circle37'],
      'circle18',
      'circle38',
      'circle19',
      'circle39',
    ])
    expect(new Set(ids).size).toBe(20)
    expect(h.findAll('.heading').map((el) => el.textContent)).toEqual(['进度圈', '仪表盘', '动态值', '自定圈信息格式'])
    expect(h.findAll('.info-text').map((el) => [...el.children].map((c) => c.textContent))).toEqual([
      ['已使用/GB', '3.33GB', '总流量畅享'],
      ['产品投资进度', '50%'],
    ])
    expect(h.top.state.title).toBe('进度条')
    // Cutting off the first `sentBefore` requests leaves those made since the page was opened.
    expect(h.server.sent().slice(h.sentBefore)).toEqual([])
    expect(h.errors).toEqual([])
  })

  it.each([
    { cid: 'circle12', props: { type: 'circle', percent: 30, status: 'exception', showInfo: true } },
    {
      cid: 'circle17',
      props: {
        type: 'circle',
        percent: 73,
        fontSize: 14,
        gapDegree: '300',
        gapPosition: 'left',
        strokeWidth: '24',
        width: '150',
      },
    },
    {
      cid: 'circle35',
      props: {
        type: 'dashboard',
        percent: 50,
        fontColor: '#cddc39',
        fontSize: 12,
        strokeColor: 'red',
        strokeWidth: '12',
      },
    },
    {
      cid: 'circle38',
      props: { type: 'dashboard', percent: 0, strokeShape: 'round', strokeBackground: '#8bc34a', width: '150' },
    },
    { cid: 'circle19', props: { type: 'circle', percent: 15, showInfo: false, strokeColor: '#009688', width: '180' } },
    {
      cid: 'circle39',
      props: { type: 'dashboard', percent: 50, showInfo: false, strokeColor: '#ff9800', width: '200' },
    },
  ])('gives ring $cid its settings', async ({ cid, props }) => {
    const h = await showcase()
    // Only the listed props are compared, so a ring may have more. The comparison is strict about
    // types: a width of '150' is text and would not match the number 150.
    expect(ringProps(h, cid)).toMatchObject(props)
  })

  it('lets a pull-down end at once, reloading nothing', async () => {
    const h = await showcase()
    // Counted before the pull-down, so any request it caused would raise the total.
    const sent = h.server.sent().length
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.top.state.refreshing).toBe(false)
    expect(h.server.sent().length).toBe(sent)
  })
})
