/*
 * Checks the item detail screen: its placeholders while loading, the record once shown, the
 * episode chips, the favourite star and the share sheet. The detail helper puts a spy around the
 * app's demo lookups, so a test can replace a record or keep the lookups waiting until it calls
 * release. Without options the screen shows the demo records, and the expected values are read
 * from those same records.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../harness'
import { demoRecords } from '../../../src/common/demo'

const record = demoRecords.detailData

/** Opens the item detail; `records` replaces what the demo lookups give, `hold` keeps them unresolved. */
async function detail(options: { records?: Partial<Record<string, unknown>>; hold?: boolean } = {}) {
  const h = await boot()
  const release: (() => void)[] = []
  // The real lookup has to be kept before the spy replaces it, or the fallback below would call
  // the spy itself without end.
  const real = h.app.api.json.bind(h.app.api)
  vi.spyOn(h.app.api, 'json').mockImplementation(async (key: string) => {
    if (options.hold) await new Promise<void>((resolve) => release.push(resolve))
    // Testing with "in" lets a test replace a record even with null or undefined. The clone gives
    // each lookup its own copy, so changes made by the screen cannot reach the test's object.
    return key in (options.records ?? {}) ? structuredClone(options.records![key]) : real(key)
  })
  await h.open('/pages/detail/detail')
  return Object.assign(h, {
    release: async () => {
      // The splice empties the list as it resolves the waiting lookups, so a lookup that starts
      // afterwards waits for the next call of release.
      release.splice(0).forEach((r) => r())
      await h.settle()
    },
  })
}

const chips = (h: Harness) => h.findAll('.episode')
const highlighted = (h: Harness) => h.findAll('.episode.current').map((el) => el.textContent!.trim())
const sheetShown = (h: Harness) => h.find('.share-mask') !== null

describe('item detail: loading', () => {
  it('shows placeholders until both lookups resolve', async () => {
    const h = await detail({ hold: true })
    expect(h.top.state.title).toBe('')
    expect(h.findAll('.carousel-item')).toHaveLength(0)
    expect(chips(h)).toHaveLength(0)
    expect(h.find('.title-main')!.textContent).toBe('')
    expect(h.findAll('.guess-item')).toHaveLength(4)
    // The minimum is 10: two placeholders elsewhere on the screen and two for each of the four
    // suggestions.
    expect(h.findAll('.Skeleton').length).toBeGreaterThanOrEqual(2 + 2 * 4)
    expect(h.find('.episode-panel')!.classList.contains('Skeleton')).toBe(true)
    await h.release()
    // The first release leaves the episode panel as a placeholder and the second one fills it,
    // because the second lookup starts after the first has resolved.
    expect(h.find('.episode-panel')!.classList.contains('Skeleton')).toBe(true)
    await h.release()
    expect(h.findAll('.Skeleton')).toHaveLength(0)
    expect(h.top.state.title).toBe(record.title)
  })

  it('shows the record: title bar, slides, chips, titles, suggestions and comments', async () => {
    const h = await detail()
    expect(h.top.state.title).toBe(record.title)
    expect(h.findAll('.carousel-item img').map((img) => img.getAttribute('src'))).toEqual(
      record.imgList.map((p) => p.src),
    )
    expect(chips(h).map((el) => el.textContent!.trim())).toEqual(record.episodeList.map(String))
    expect(h.find('.title-main')!.textContent).toBe(record.title)
    expect(h.find('.title-sub')!.textContent).toBe(record.title2)
    expect(h.findAll('.guess-item .guess-title').map((el) => el.textContent)).toEqual(
      record.guessList.map((g) => g.title),
    )
    const firstEva = h.find('.eva-item')!
    expect(firstEva.querySelector('.portrait')!.getAttribute('src')).toBe(record.evaList[0].src)
    // White space is removed on both sides, since the markup's own spacing would otherwise make
    // the joined texts differ.
    expect(firstEva.querySelector('.eva-right')!.textContent!.replace(/\s+/g, '')).toBe(
      `${record.evaList[0].nickname}${record.evaList[0].time}${record.evaList[0].zan}${record.evaList[0].content}`.replace(
        /\s+/g,
        '',
      ),
    )
    expect(h.errors).toEqual([])
  })

  it('marks a slide or a suggestion loaded once its picture has loaded', async () => {
    const h = await detail()
    // The load events are sent by hand, to one slide and one suggestion, to show that a picture
    // marks itself and none of its neighbours.
    h.findAll('.carousel-item img')[1].dispatchEvent(new Event('load'))
    h.findAll('.guess-item img')[2].dispatchEvent(new Event('load'))
    await h.settle()
    expect(h.findAll('.carousel-item img').map((img) => img.classList.contains('loaded'))).toEqual(
      record.imgList.map((_, i) => i === 1),
    )
    expect(h.findAll('.guess-item img').map((img) => img.classList.contains('loaded'))).toEqual(
      record.guessList.map((_, i) => i === 2),
    )
  })
})

describe('item detail: episodes and favourite', () => {
  it('highlights the number 1 first; a tap toasts "切换到第3项" and moves the highlight', async () => {
    const h = await detail({ records: { detailData: { ...record, episodeList: [1, 2, 3] } } })
    expect(highlighted(h)).toEqual(['1'])
    await h.tap(chips(h)[2])
    expect(h.lastToast()).toBe('切换到第3项')
    expect(highlighted(h)).toEqual(['3'])
  })

  // The starting value is the number 1, which does not equal the text "1". A tap stores the chip's
  // value as it is, so from then on text is compared with text and the highlight appears.
  it('highlights no chip of texts "1", "2" until one is tapped', async () => {
    const h = await detail({ records: { detailData: { ...record, episodeList: ['1', '2'] } } })
    expect(highlighted(h)).toEqual([])
    await h.tap(chips(h)[0])
    expect(h.lastToast()).toBe('切换到第1项')
    expect(highlighted(h)).toEqual(['1'])
    expect(h.vm.currentEpd).toBe('1')
  })

  it('flips the star with each tap', async () => {
    const h = await detail()
    const star = () => h.find('.action-favorite')!.classList.contains('active')
    // Comparing with the record's own value keeps the test valid whether the demo item starts as a
    // favourite or not.
    expect(star()).toBe(record.favorite)
    await h.tap('.action-favorite')
    expect(star()).toBe(!record.favorite)
    await h.tap('.action-favorite')
    expect(star()).toBe(record.favorite)
  })
})

describe('item detail: share sheet', () => {
  it('opens the sheet with the demo share items at 580 units, and the share button closes it again', async () => {
    const h = await detail()
    await h.tap('.action-share')
    await h.advance(10)
    expect(sheetShown(h)).toBe(true)
    expect(h.findAll('.share-item').map((el) => el.textContent!.trim())).toEqual(
      demoRecords.shareList.map((s) => s.text),
    )
    // Sizes are given in units of which 750 span the screen width, here 375 pixels, so 580 units
    // become 290px.
    expect(h.find('.share-panel')!.style.height).toBe(`${(580 * 375) / 750}px`)
    await h.advance(500)
    await h.tap('.action-share')
    // The sheet must have left the page within 200 ms of the second tap.
    await h.advance(200)
    expect(sheetShown(h)).toBe(false)
  })

  it('the back key closes an open sheet and keeps the screen; a second back leaves it', async () => {
    const h = await detail()
    await h.tap('.action-share')
    await h.advance(500)
    // True reports that the key was used up, here by the sheet, which is why the screen is still
    // on the stack afterwards.
    expect(h.platform.pressBack()).toBe(true)
    await h.advance(200)
    expect(sheetShown(h)).toBe(false)
    expect(h.stack().at(-1)).toBe('pages/detail/detail')
    await h.advance(500)
    h.platform.pressBack()
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('the title bar back button also closes the sheet first', async () => {
    const h = await detail()
    await h.tap('.action-share')
    await h.advance(500)
    // The title bar button goes through the runtime and not through the platform's back key, yet
    // an open sheet has to stop it in the same way.
    h.app.runtime.backButton()
    await h.advance(200)
    expect(sheetShown(h)).toBe(false)
    expect(h.stack().at(-1)).toBe('pages/detail/detail')
  })
})
