/*
 * Mounts the load-more control on its own and checks the text and spinner it renders for three
 * status values. The second test overrides one text and then switches the status on the same
 * wrapper, which shows that given and default texts are merged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from '../../src/components/load-more/load-more.vue'

describe('load-more', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('in state "%s" reads "%s", with a spinner only while loading', (status, text, spinner) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.find('.load-more-spinner').exists()).toBe(spinner)
  })

  it('takes the texts a parent gives and keeps the defaults for the ones it leaves out', async () => {
    const w = mount(LoadMore, { props: { status: 'more', contentText: { contentdown: '点击加载' } } })
    expect(w.text()).toBe('点击加载')
    await w.setProps({ status: 'loading' })
    expect(w.text()).toBe('正在加载...')
  })
})
