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
        minPixelValue: 0,
        mediaQuery: false,
      }),
    ],
  },
}
