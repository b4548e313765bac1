/**
 * The masonry grid is registered once for the whole app, as an async
 * component: its code loads the first time a screen shows a grid.
 */
import { defineAsyncComponent, type App } from 'vue'
import type MasonryGrid from './MasonryGrid.vue'

export function registerMasonryGrid(app: App): void {
  app.component(
    'masonryGrid',
    defineAsyncComponent(() => import('./MasonryGrid.vue')),
  )
}

declare module 'vue' {
  interface GlobalComponents {
    masonryGrid: typeof MasonryGrid
    MasonryGrid: typeof MasonryGrid
  }
}
