// A small stand-in for `$rt` for mounting controls on their own, on the recording fake platform.
import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../src/runtime/platform/fake'
import { tap } from '../../src/common/tap'

export interface StubRuntime {
  platform: FakePlatform
  upx2px(length: number): number
  hideTabBar: ReturnType<typeof vi.fn<() => Promise<void>>>
  showTabBar: ReturnType<typeof vi.fn<() => Promise<void>>>
}

export function stubRuntime(windowWidth = 375): StubRuntime {
  const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'request:fail' }), windowWidth })
  return {
    platform,
    upx2px: (length) => (length * windowWidth) / 750,
    hideTabBar: vi.fn(async () => {}),
    showTabBar: vi.fn(async () => {}),
  }
}

/** The directives the entry registers for every template. */
export const directives = { tap }

export const withRuntime = ($rt: StubRuntime) => ({ config: { globalProperties: { $rt } }, directives }) as never
