import { describe, expect, it } from 'vitest'
import demoRecords from '../../src/common/demo'

// What the shop screens rely on in the built-in records beyond their types.
describe('demo records', () => {
  const { cateList, orderList } = demoRecords
  const firsts = cateList.filter((c) => c.pid === undefined)
  const seconds = cateList.filter((c) => c.pid !== undefined && c.picture === undefined)
  const thirds = cateList.filter((c) => c.picture !== undefined)

  it.each([
    // The category screen draws a second level under the first one it names, a third under its second.
    { level: 'second', rows: seconds, parents: firsts },
    { level: 'third', rows: thirds, parents: seconds },
  ])('hang every $level-level category under a category of the level above', ({ rows, parents }) => {
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((row) => !parents.some((parent) => parent.id === row.pid))).toEqual([])
  })

  it('give every category and every order an id of its own', () => {
    // The order screen finds an order again by its id after the wait before a change.
    for (const list of [cateList, orderList]) expect(new Set(list.map((row) => row.id)).size).toBe(list.length)
  })

  it("draw the shop's pictures themselves: none is the platform's word mark, which a square box crops", () => {
    const pictures = JSON.stringify(demoRecords).match(/"(?:src|image|picture|imgUrl)":"[^"]*"/g) ?? []
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((picture) => picture.includes('/static/logo.png'))).toEqual([])
  })
})
