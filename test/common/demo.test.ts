/*
 * Compares the demo records with a table of the fields and kinds each screen reads, then checks
 * that the records include the cases the screens treat differently. The table drives the first
 * test: every key is looked up in the records and handed to check, which calls itself for nested
 * rows. A field that a screen starts to read has to be added to the table, or its absence from the
 * records goes unnoticed.
 */
import { describe, expect, it } from 'vitest'
import demoRecords from '../../src/common/demo'

/**
 * 'id' accepts a number or a string, and 'list' means an array holding only those two types. The
 * remaining kinds stand for one typeof result each.
 */
type Kind = 'text' | 'number' | 'boolean' | 'id' | 'list' | 'episode'
/**
 * An array in a shape describes nested rows: its first entry is the shape that each row has to
 * match.
 */
type Shape = Record<string, Kind | Shape[]>

const picture: Shape = { src: 'text' }

// What each screen reads under each key, field by field.
const table: Record<string, { rows: 'list' | 'record'; shape: Shape }> = {
  carouselList: { rows: 'list', shape: { imgUrl: 'text', jumpUrl: 'text', backColor: 'text' } },
  goodsList: { rows: 'list', shape: { id: 'id', image: 'text', title: 'text', price: 'number' } },
  cateList: { rows: 'list', shape: { id: 'id', name: 'text' } },
  cartList: {
    rows: 'list',
    shape: {
      id: 'id',
      image: 'text',
      title: 'text',
      attr_val: 'text',
      price: 'number',
      number: 'number',
      stock: 'number',
    },
  },
  detailData: {
    rows: 'record',
    shape: {
      title: 'text',
      title2: 'text',
      imgList: [picture],
      episodeList: 'list',
      guessList: [{ src: 'text', title: 'text', title2: 'text' }],
      evaList: [{ src: 'text', nickname: 'text', time: 'text', zan: 'number', content: 'text' }],
      favorite: 'boolean',
    },
  },
  shareList: { rows: 'list', shape: { id: 'text', type: 'number', icon: 'text', text: 'text' } },
  orderList: {
    rows: 'list',
    shape: {
      id: 'id',
      time: 'text',
      state: 'number',
      stateTip: 'text',
      stateTipColor: 'text',
      goodsList: [{ image: 'text', title: 'text', attr: 'text', number: 'number', price: 'number' }],
    },
  },
  addressList: {
    rows: 'list',
    shape: { name: 'text', mobile: 'text', addressName: 'text', area: 'text', default: 'boolean' },
  },
}

/**
 * Walks the fields of the shape, not those of the value, so extra fields pass and a missing one
 * fails because it reads as undefined. The path grows on the way down, for example
 * orderList[0].goodsList[1].price, and names the failing field in the message.
 */
function check(value: unknown, shape: Shape, where: string) {
  for (const [field, kind] of Object.entries(shape)) {
    const v = (value as Record<string, unknown>)[field]
    const at = `${where}.${field}`
    if (Array.isArray(kind)) {
      // An empty array passes, as there are no rows to visit. The demo orders need this, because
      // one of them has no goods.
      expect(Array.isArray(v), at).toBe(true)
      ;(v as unknown[]).forEach((row, i) => check(row, kind[0], `${at}[${i}]`))
    } else if (kind === 'id') {
      expect(['number', 'string'], at).toContain(typeof v)
    } else if (kind === 'list') {
      expect(Array.isArray(v), at).toBe(true)
      for (const e of v as unknown[]) expect(['number', 'string'], at).toContain(typeof e)
    } else {
      expect(typeof v, at).toBe(kind === 'text' ? 'string' : kind)
    }
  }
}

describe('demo records', () => {
  it('hold every key with the fields and types the screens read', () => {
    const records = demoRecords as unknown as Record<string, unknown>
    for (const [key, { rows, shape }] of Object.entries(table)) {
      const value = records[key]
      if (rows === 'record') {
        check(value, shape, key)
      } else {
        // A list must hold at least one row, since otherwise no row would be checked and the key
        // would pass untested.
        expect(Array.isArray(value) && value.length > 0, key).toBe(true)
        ;(value as unknown[]).forEach((row, i) => check(row, shape, `${key}[${i}]`))
      }
    }
    // Third-level categories carry a parent and a picture.
    const third = demoRecords.cateList.filter((c) => c.picture !== undefined)
    // Without this line the loop below would pass on an empty selection.
    expect(third.length).toBeGreaterThan(0)
    for (const c of third) expect(demoRecords.cateList.some((p) => p.id === c.pid)).toBe(true)
  })

  it('cover the cases the shop screens tell apart', () => {
    const { orderList, cartList, detailData, shareList, cateList } = demoRecords
    const states = new Set(orderList.map((o) => o.state))
    // Other states may occur as well; the message names the state that is missing.
    for (const s of [1, 2, 3, 4, 9]) expect(states.has(s), `order state ${s}`).toBe(true)
    const goodsCounts = orderList.map((o) => o.goodsList.length)
    expect(goodsCounts).toContain(0)
    expect(goodsCounts).toContain(1)
    expect(goodsCounts.some((n) => n > 1)).toBe(true)
    expect(new Set(orderList.map((o) => o.id)).size).toBe(orderList.length)

    // The cart needs a row above its stock, one exactly at it and one at the lowest quantity, so
    // both ends of the quantity range occur.
    expect(cartList.some((r) => r.number > r.stock)).toBe(true)
    expect(cartList.some((r) => r.number === r.stock)).toBe(true)
    expect(cartList.some((r) => r.number === 1)).toBe(true)
    // In floating point 19.9 * 3 gives 59.699999999999996, so this row shows whether a total is
    // rounded before display.
    expect(cartList.some((r) => r.price === 19.9 && r.number === 3)).toBe(true)

    expect(detailData.episodeList[0]).toBe(1)
    expect(detailData.guessList.length).toBeGreaterThanOrEqual(4)
    expect(shareList.map((s) => s.text)).toEqual(
      expect.arrayContaining(['微信好友', '朋友圈', '保存二维码', '复制链接']),
    )

    // Second-level categories have a parent but no picture. At least one must have no children,
    // meaning that no category names its id as pid, so the empty case can be seen.
    const seconds = cateList.filter((c) => c.pid !== undefined && c.picture === undefined)
    expect(seconds.some((s) => !cateList.some((c) => c.pid === s.id))).toBe(true)
  })
})
