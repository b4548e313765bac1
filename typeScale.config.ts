import pxtorem from 'postcss-pxtorem'
import type { CSSOptions } from 'vite'

/**
 * Type is sized in rem, so that the phone's text-size setting (the root's font size) scales every text.
 * The sizes are written in px where they were measured, the kit's stylesheet among them (its body at
 * 14px); the build turns each size of type into rem at the browser's default root of 16px, so that at the
 * default setting nothing moves. Only type: boxes, gaps and borders keep their px, and the screens reflow
 * around the larger text rather than growing as a whole.
 */
export const typeScale: CSSOptions = {
  postcss: {
    plugins: [
      pxtorem({
        rootValue: 16,
        propList: ['font', 'font-size', 'line-height', 'letter-spacing'],
        // The kit sizes some boxes by a font size: icons, avatars, spinners, the switch, the check box and
        // the radio, the tab row's arrows. They are pictures and controls, not type: they keep their px,
        // and leave the room large text needs to the text.
        selectorBlackList: [
          /q-icon/,
          /q-tab__icon/,
          /q-tabs__arrow/,
          /q-avatar/,
          /q-spinner/,
          /q-knob/,
          /q-linear-progress/,
          /q-field__marginal/,
          /q-(toggle|checkbox|radio)__inner/,
        ],
        minPixelValue: 0,
        mediaQuery: false,
      }),
      // A text field of the kit is drawn in px around type of 16px: its label and its value would outgrow
      // its box at a large text size and cross each other. Its heights, offsets and paddings go to rem as
      // well, so that the whole field grows with its text. Lines of 1 or 2px stay as thin as they are.
      pxtorem({
        rootValue: 16,
        propList: ['height', 'min-height', 'top', 'padding', 'padding-top', 'padding-bottom'],
        selectorBlackList: [/^(?!.*\.q-field)/],
        minPixelValue: 3,
        mediaQuery: false,
      }),
    ],
  },
}
