// What a screen may change of its title bar at run time, and the tab bar's one setting.
import type { PageRecord } from './page'

export function setTitle(page: PageRecord, title: string): void {
  page.state.title = String(title ?? '')
}

/** `frontColor` "#ffffff" or "#000000" (any white is white text, the rest black); `backgroundColor` any colour. */
export function setBarColor(page: PageRecord, options: { frontColor?: string; backgroundColor?: string }): void {
  if (options.frontColor) page.state.textColor = /^#f{3}(f{3})?$/i.test(options.frontColor) ? 'white' : 'black'
  if (options.backgroundColor) page.state.barColor = options.backgroundColor
}

/** Shows or hides a title-bar button's red dot; an index with no button is ignored. */
export function setRedDot(page: PageRecord, index: number, shown: boolean): void {
  if (index in page.state.redDots) page.state.redDots[index] = shown
}

/** The shell's state that is no page's: whether the tab bar is hidden. */
export interface ShellState {
  tabBarHidden: boolean
}
