/** A router for screen and widget tests. */
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

/**
 * A router in memory that opens every path with an empty screen, having gone
 * through `paths` in order, so that a screen's back and push can be followed.
 */
export async function routerThrough(...paths: string[]): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: { render: () => null } }],
  })
  for (const path of paths) await router.push(path)
  return router
}
