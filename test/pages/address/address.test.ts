/*
 * Runs the address list and the address editor as real screens of the booted app, with the shipped
 * demo records as the expected data. The two screens work as a pair: the list hands a record to
 * the editor in the route's query, and a submitted form changes the list beneath it before the
 * editor goes back. Opened with `source=1`, the list serves as a picker and hands the tapped
 * address to the screen below. The changes live in the list screen's own `addressList`, and each
 * case boots afresh.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../harness'
import { demoRecords } from '../../../src/common/demo'

const shipped = demoRecords.addressList
const NOTE = '重要：添加和修改地址回调仅增加了一条数据做演示，实际开发中将回调改为请求后端接口刷新一下列表即可'

/**
 * Opens the list above the start page, so the stack holds two screens from here on.
 */
async function list(query = '') {
  const h = await boot()
  await h.open(`/pages/address/address${query}`)
  return h
}

const rows = (h: Harness) => h.findAll('.list')
/**
 * Reads the first line of each row, where the default tag's text, if present, runs straight into
 * the address without a space.
 */
const firstLines = (h: Harness) => rows(h).map((el) => el.querySelector('.address-box')!.textContent!.trim())

describe('address list', () => {
  it('shows each address with its tag, address and area, name and mobile, then the note and the button', async () => {
    const h = await list()
    expect(firstLines(h)).toEqual(shipped.map((a) => `${a.default ? '默认' : ''}${a.addressName} ${a.area}`))
    // All white space is stripped from the rendered text, so name and mobile number are compared
    // as one joined string.
    expect(rows(h).map((el) => el.querySelector('.u-box')!.textContent!.replace(/\s+/g, ''))).toEqual(
      shipped.map((a) => `${a.name}${a.mobile}`),
    )
    const note = h.find('.note')!
    expect(note.textContent).toBe(NOTE)
    expect(h.find('.add-btn')!.textContent).toBe('新增地址')
    expect(h.top.state.title).toBe('收货地址')
  })

  it("gives the address line a class of its own, so the page's padding and background stay off it", async () => {
    const h = await list()
    // The address line is the last child, since a default address has its tag in front of it.
    const line = rows(h)[0].querySelector('.address-box')!.lastElementChild!
    expect(line.textContent).toBe(`${shipped[0].addressName} ${shipped[0].area}`)
    expect(line.classList.contains('address')).toBe(false)
    expect(h.findAll('.address')).toHaveLength(1)
  })

  // Only a real `true` shows the tag. The text 'yes' is truthy and still must not count.
  it.each([
    ['false', false],
    ['absent', undefined],
    ['a truthy text', 'yes'],
  ])('shows no tag for an address whose default is %s', async (_, value) => {
    const h = await list()
    h.vm.addressList = [{ name: 'a', mobile: '1', addressName: 'x', area: 'y', default: value }]
    await h.settle()
    expect(h.findAll('.tag')).toHaveLength(0)
  })

  it('shows only the note and the button when there are no addresses', async () => {
    const h = await list()
    h.vm.addressList = []
    await h.settle()
    expect(rows(h)).toHaveLength(0)
    expect(h.find('.address')!.textContent!.replace(/\s+/g, '')).toBe(`${NOTE}新增地址`)
  })

  it('the edit icon opens the editor for that address and does not pick the row', async () => {
    // The list is opened for picking on purpose: if the tap on the icon also reached the row, the
    // row would be picked and the list would close.
    const h = await list('?source=1')
    await h.tap(rows(h)[1].querySelector('.edit-btn')!)
    expect(h.top.route).toBe('pages/address/addressManage')
    expect(h.top.query.type).toBe('edit')
    expect(JSON.parse(h.top.query.data)).toEqual(shipped[1])
    // The start page, the list and the editor: the list is still there to take the result.
    expect(h.stack()).toHaveLength(3)
  })

  it('a tap on a row picks it only when the list was opened for picking', async () => {
    const h = await list()
    await h.tap(rows(h)[0])
    expect(h.top.route).toBe('pages/address/address')

    // Puts a second list, opened for picking, over the first. Both have the same route, so only
    // the stack going back from three screens to two shows that the pick closed the upper one.
    await h.open('/pages/address/address?source=1')
    await h.tap(rows(h)[2])
    expect(h.top.route).toBe('pages/address/address')
    expect(h.stack()).toHaveLength(2)
  })
})

describe('address editor', () => {
  // Reaches the editor through the list, so that a submit has a list beneath it to change. `index`
  // chooses the row to edit and has no effect for 'add'.
  async function editor(how: 'add' | 'edit', index = 0) {
    const h = await list()
    if (how === 'add') await h.tapText('新增地址')
    else await h.tap(rows(h)[index].querySelector('.edit-btn')!)
    return h
  }
  // Reads the live `value` property, which follows what the form holds, not the attribute.
  const value = (h: Harness, selector: string) => (h.find(selector) as HTMLInputElement).value

  it('opens empty for a new address, with its placeholders and no length limits', async () => {
    const h = await editor('add')
    expect(h.top.state.title).toBe('新增收货地址')
    // Five labels but three inputs: the address is a tappable element read by its text, and the
    // default setting is a switch.
    expect(h.findAll('.tit').map((el) => el.textContent)).toEqual(['联系人', '手机号', '地址', '门牌号', '设为默认'])
    expect(h.findAll('input').map((el) => el.getAttribute('placeholder'))).toEqual([
      '收货人姓名',
      '收货人手机号码',
      '楼号、门牌',
    ])
    expect(h.findAll('input').some((el) => el.hasAttribute('maxlength'))).toBe(false)
    expect(h.find('.input-mobile')!.getAttribute('inputmode')).toBe('numeric')
    expect(h.find('.van-switch')!.classList.contains('van-switch--on')).toBe(false)
    expect(h.find('.add-btn')!.textContent).toBe('提交')
  })

  it('fills the form from the edited address, the switch on for the default one', async () => {
    const h = await editor('edit', 0)
    expect(h.top.state.title).toBe('编辑收货地址')
    expect([value(h, '.input-name'), value(h, '.input-mobile'), value(h, '.input-area')]).toEqual([
      shipped[0].name,
      shipped[0].mobile,
      shipped[0].area,
    ])
    expect(h.find('.input-location')!.textContent).toBe(shipped[0].addressName)
    expect(h.find('.van-switch')!.classList.contains('van-switch--on')).toBe(shipped[0].default)
  })

  // Each row spoils one field. Three spaces count as no name, 1380000000 is one digit short, and
  // 23800000001 has the right length but starts with 2.
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ name: '   ' }, '请填写收货人姓名'],
    [{ mobile: '1380000000' }, '请输入正确的手机号码'],
    [{ mobile: '23800000001' }, '请输入正确的手机号码'],
    [{ area: '' }, '请填写门牌号信息'],
  ])('refuses %o with "%s" and stays', async (change, message) => {
    // Starts from a complete shipped address, so the changed field alone can cause the refusal.
    // The field's key doubles as the end of its input's class.
    const h = await editor('edit', 1)
    for (const [field, text] of Object.entries(change)) await h.type(`.input-${field}`, text)
    await h.tapText('提交')
    expect(h.lastToast()).toBe(message)
    // Longer than the 800 ms within which an accepted form has gone back, so a late return would
    // be noticed.
    await h.advance(1000)
    expect(h.top.route).toBe('pages/address/addressManage')
  })

  it('adds the typed address as one row at the top of the list and goes back', async () => {
    const h = await editor('add')
    await h.type('.input-name', '许一')
    await h.type('.input-mobile', '13600000009')
    await h.type('.input-area', '5 号楼 301')
    await h.tap('.van-switch')
    await h.tapText('提交')
    expect(h.lastToast()).toBe('地址添加成功')
    await h.advance(800)
    expect(h.top.route).toBe('pages/address/address')
    // No place was chosen, so `addressName` stays empty. The first line is then the tag, an empty
    // name, a space and the area.
    expect(h.vm.addressList[0]).toEqual({
      name: '许一',
      mobile: '13600000009',
      addressName: '',
      area: '5 号楼 301',
      default: true,
    })
    expect(firstLines(h)[0]).toBe('默认 5 号楼 301')
    expect(rows(h)).toHaveLength(shipped.length + 1)
  })

  it('an edit changes its own row in place, and the switch turned off drops the tag', async () => {
    const h = await editor('edit', 0)
    await h.type('.input-name', '林满')
    await h.tap('.van-switch')
    await h.tapText('提交')
    expect(h.lastToast()).toBe('地址修改成功')
    await h.advance(800)
    // Compares the whole list, so the edit must keep the row's position and its other fields and
    // leave the remaining rows untouched.
    expect(h.vm.addressList).toEqual([{ ...shipped[0], name: '林满', default: false }, ...shipped.slice(1)])
    expect(firstLines(h).some((line) => line.startsWith('默认'))).toBe(false)
  })

  // At most one address may be the default. Row 1 starts without the tag, so switching it on, or
  // adding a new default row, must clear the flag on the row that had it.
  it.each([
    ['an edited row', 'edit' as const],
    ['a new row', 'add' as const],
  ])('%s made the default takes the tag from the one before', async (_name, how) => {
    const h = await editor(how, 1)
    if (how === 'add') {
      await h.type('.input-name', '许一')
      await h.type('.input-mobile', '13600000009')
      await h.type('.input-area', '5 号楼 301')
    }
    await h.tap('.van-switch')
    await h.tapText('提交')
    await h.advance(800)
    const defaults = (h.vm.addressList as { name: string; default: boolean }[]).filter((row) => row.default)
    expect(defaults.map((row) => row.name)).toEqual([how === 'edit' ? shipped[1].name : '许一'])
    // Only adding lengthens the list. An edit that appended a copy of its row would fail here.
    expect(rows(h)).toHaveLength(shipped.length + (how === 'add' ? 1 : 0))
    expect(firstLines(h).filter((line) => line.startsWith('默认'))).toHaveLength(1)
  })

  it('tells that no map can be opened for the address', async () => {
    const h = await editor('add')
    await h.tap('.input-location')
    expect(h.lastToast()).toBe('演示版暂不支持地图选点')
  })

  it('takes an address picked on a list opened over it', async () => {
    const h = await boot()
    await h.open('/pages/address/addressManage')
    // Here the order is reversed: the picker lies over the editor, so the picked address has to
    // fill the open form instead of a list.
    await h.open('/pages/address/address?source=1')
    await h.tap(rows(h)[1])
    expect(h.top.route).toBe('pages/address/addressManage')
    expect([value(h, '.input-name'), value(h, '.input-mobile'), value(h, '.input-area')]).toEqual([
      shipped[1].name,
      shipped[1].mobile,
      shipped[1].area,
    ])
    expect(h.find('.input-location')!.textContent).toBe(shipped[1].addressName)
  })

  it('opens an empty form when the edited address cannot be read', async () => {
    const h = await boot()
    // The query decodes to text that starts like an object but is not valid JSON. The editor must
    // absorb the failed parse, so nothing reaches the app's error handler and the form opens
    // blank.
    await h.open('/pages/address/addressManage?type=edit&data=%7Bnot-json')
    expect(value(h, '.input-name')).toBe('')
    expect(h.errors).toEqual([])
  })
})
