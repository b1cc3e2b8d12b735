// One icon button of a title bar: a glyph of the app's icon fonts, with an optional red dot.
import { defineComponent, h, type PropType } from 'vue'
import type { TitleButton } from '../../pages'

// Font families of the icon-font files that title-bar buttons name.
const FONT_FAMILIES: Record<string, string> = {
  '/static/iconfont/iconfont.ttf': 'iconfont',
  '/static/download/iconfont.ttf': 'dliconfont',
}

export default defineComponent({
  name: 'RtTitleButton',
  props: {
    button: { type: Object as PropType<TitleButton>, required: true },
    dot: { type: Boolean, default: false },
  },
  emits: ['tap'],
  setup(props, { emit }) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: 'rt-titlebar__button',
          'aria-label': props.button.label,
          style: {
            fontFamily: FONT_FAMILIES[props.button.fontSrc] ?? 'iconfont',
            fontSize: `${props.button.fontSize}px`,
            color: props.button.color,
            background: props.button.background,
            // A configured width is the button's width; the bar's minimum is for the default only.
            width: props.button.width ? `${props.button.width}px` : undefined,
            minWidth: props.button.width ? `${props.button.width}px` : undefined,
          },
          onClick: () => emit('tap'),
        },
        [
          h('span', { 'aria-hidden': 'true' }, String.fromCodePoint(props.button.glyph)),
          props.dot ? h('i', { class: 'rt-titlebar__dot' }) : null,
        ],
      )
  },
})
