import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePagedRecordList } from '../../src/common/record-list'
import { useSmsCode } from '../../src/common/sms-code'
import { useTradePassword } from '../../src/common/trade-password'

describe('screen composables', () => {
  it.each([
    ['usePagedRecordList', () => usePagedRecordList({ path: '/api/user/moneyList' })],
    ['useTradePassword', () => useTradePassword({ onKey: () => undefined })],
    [
      'useSmsCode',
      () =>
        useSmsCode({
          image: '/api/regCode',
          check: '/api/checkRegCode',
          checkField: 'regCode',
          send: '/api/user/sendRegCode',
        }),
    ],
  ])('%s, called outside a screen, says where it belongs', (name, use) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Outside = defineComponent({ setup: () => (use(), () => h('div')) })
    expect(() => mount(Outside)).toThrow(`${name} belongs in the setup() of a screen`)
  })
})
