/*
 * Checks the category screen, where a left column of first levels and a right column of sections
 * follow each other. Expected values are derived from the demo records, so the tests compare the
 * screen with the data instead of fixed names. A tap on the left must scroll the right column, and
 * scrolling the right column must move the highlight on the left. For the scroll tests layOut
 * gives the sections known positions, and the scroll offset is set by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../harness'
import { demoRecords } from '../../../src/common/demo'

const cats = demoRecords.cateList
/**
 * One flat list holds three levels: a first level has no pid, a second level has a pid but no
 * picture, and the entries with a picture are the children shown in the grid.
 */
const firsts = cats.filter((c) => c.pid === undefined)
const seconds = cats.filter((c) => c.pid !== undefined && c.picture === undefined)

async function category() {
  const h = await boot()
  await h.open('/pages/category/category')
  return h
}

/**
 * Returns a list, so two highlighted entries at once would fail a comparison with one name.
 */
const active = (h: Harness) => h.findAll('.f-item.active').map((el) => el.textContent!.trim())
const sections = (h: Harness) =>
  h.findAll('.s-list').map((el) => ({
    anchor: el.id,
    heading: el.querySelector('.s-item')!.textContent,
    grid: [...el.querySelectorAll('.t-item')].map((t) => t.textContent!.trim()),
  }))

/** Puts each section at a fixed top inside the right column. */
function layOut(h: Harness, step: number) {
  // With a step of 300 the sections lie at 0, 300, 600 and so on, which lets a test turn a
  // section's index into its scroll position.
  h.findAll('.s-list').forEach((el, i) =>
    Object.defineProperty(el, 'offsetTop', { configurable: true, value: i * step }),
  )
}

describe('categories', () => {
  it('lists the first level on the left, the first one highlighted, and every second level with its children on the right', async () => {
    const h = await category()
    expect(h.findAll('.f-item').map((el) => el.textContent!.trim())).toEqual(firsts.map((c) => c.name))
    expect(active(h)).toEqual([firsts[0].name])
    expect(sections(h)).toEqual(
      seconds.map((s) => ({
        anchor: `main-${s.id}`,
        heading: s.name,
        grid: cats.filter((t) => t.picture !== undefined && t.pid === s.id).map((t) => t.name),
      })),
    )
    const tea = h.findAll('.t-item img')[0]
    expect(tea.getAttribute('src')).toBe(cats.find((c) => c.picture !== undefined)!.picture)
    // A second level without children keeps its heading over an empty grid.
    expect(sections(h).some((s) => s.grid.length === 0)).toBe(true)
    expect(h.errors).toEqual([])
  })

  it('matches parents by value and type', async () => {
    const h = await category()
    h.vm.slist = [{ id: 1, name: 'A', pid: 9 }]
    h.vm.tlist = [
      { id: 7, name: 'text pid', pid: '1', picture: '/x.png' },
      { id: 8, name: 'number pid', pid: 1, picture: '/y.png' },
    ]
    // The text "1" must not highlight the first level whose id is the number 1, just as the child
    // with the pid "1" must stay out of the grid.
    h.vm.currentId = '1'
    h.vm.flist = [{ id: 1, name: 'F' }]
    await h.settle()
    expect(sections(h)[0].grid).toEqual(['number pid'])
    expect(active(h)).toEqual([])
  })

  it('a tap on a first level highlights it and scrolls the right column to its first section', async () => {
    const h = await category()
    layOut(h, 300)
    await h.tap(h.findAll('.f-item')[2])
    expect(active(h)).toEqual([firsts[2].name])
    // The target is the top of the first section that belongs to the tapped first level: if that
    // section had index 4, the column would go to 1200.
    expect(h.vm.tabScrollTop).toBe(seconds.findIndex((s) => s.pid === firsts[2].id) * 300)
  })

  it('a tap scrolls the right column even when it repeats the last tap after the column was scrolled away', async () => {
    const h = await category()
    layOut(h, 300)
    const aside = h.find('.right-aside')!
    const scrolls: unknown[] = []
    aside.scrollTo = vi.fn((options: unknown) => void scrolls.push(options)) as typeof aside.scrollTo
    const top = seconds.findIndex((s) => s.pid === firsts[1].id) * 300
    await h.tap(h.findAll('.f-item')[1])
    // The member scrolls down to the last first level's sections.
    const last = seconds.findIndex((s) => s.pid === firsts[2].id)
    Object.defineProperty(aside, 'scrollTop', { configurable: true, value: last * 300 })
    // Redefining scrollTop fires no event, so the screen learns of the new offset through this
    // one.
    aside.dispatchEvent(new Event('scroll'))
    await h.settle()
    expect(active(h)).toEqual([firsts[2].name])
    await h.tap(h.findAll('.f-item')[1])
    expect(active(h)).toEqual([firsts[1].name])
    // Both taps ask for the same top. Code that scrolled only when its target value changed would
    // skip the second tap and leave one entry here.
    expect(scrolls).toEqual([
      { top, behavior: 'smooth' },
      { top, behavior: 'smooth' },
    ])
  })

  it('highlights the first level of the section scrolled to the top of the right column', async () => {
    const h = await category()
    layOut(h, 300)
    const aside = h.find('.right-aside')!
    // The section after the group's first one is used, and the extra 10 puts the offset just past
    // its top, so the highlight has to come from the section's pid and not from an exact match
    // with a top.
    const at = seconds.findIndex((s) => s.pid === firsts[1].id) + 1
    Object.defineProperty(aside, 'scrollTop', { configurable: true, value: at * 300 + 10 })
    aside.dispatchEvent(new Event('scroll'))
    await h.settle()
    expect(active(h)).toEqual([firsts.find((f) => f.id === seconds[at].pid)!.name])
  })
})
