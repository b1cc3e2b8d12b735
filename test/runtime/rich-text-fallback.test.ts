import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../src/runtime/RichText.vue'

// happy-dom lets DOMPurify run without cleaning anything: the view must notice and show plain text.
describe('rich text where the sanitiser cannot work', () => {
  it('shows the text plainly instead of rendering markup', () => {
    const wrapper = mount(RichText, { props: { nodes: '<b>粗体</b><img src="x" onerror="alert(1)">' } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('粗体')
  })
})
