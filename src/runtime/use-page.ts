// A page's lifetime for composables and controls: the page they are drawn on, by injection.
import { inject } from 'vue'
import type { PageLifetime } from './page-life'
import { PAGE_KEY } from './runtime'

/** The lifetime of the page the calling component is drawn on, or null outside any page (the shell). */
export function usePage(): PageLifetime | null {
  return inject(PAGE_KEY, null)
}
