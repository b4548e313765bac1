import { expect, test, type CDPSession, type Page } from '@playwright/test'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { demo, openOrganisation, useServiceClock } from './support'

// A session that goes in and out of the wizard by addresses (a link, a notification) only ever pushes new
// history entries. Whatever is kept per entry must not keep the screen that was left: the page's nodes,
// counted after a collection of garbage, stay where they were however many times the customer does it.

/** The nodes and listeners the page holds, attached or not, once garbage has been collected. */
async function liveObjects(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  // Twice: what the first collection frees can hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** Goes to an address inside the app as a link or a notification does: a new history entry. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
    await (app.config.globalProperties as { $router: Router }).$router.push(to)
  }, path)
}

/** Opens the wizard by its address, puts the focus on a control inside it, then leaves by another address. */
async function inAndOut(page: Page): Promise<void> {
  await go(page, '/online-booking/w1')
  await expect(page.getByTestId('step-title')).toBeVisible()
  // The screen puts the focus on its title first; the customer's focus comes after, or the screen's would
  // take it back.
  await expect(page.locator('.q-header [role="heading"]')).toBeFocused()
  const group = page.getByTestId('list-services').locator('.q-expansion-item__container > .q-item').first()
  await group.focus()
  await expect(group).toBeFocused()
  await go(page, '/lk')
  await expect(page.getByTestId('step-title')).toHaveCount(0)
  await expect(page.getByTestId('section-title')).toBeVisible()
}

test('leaving the wizard by an address twenty times keeps the page as large as after five', async ({ page }) => {
  test.setTimeout(120_000)
  await useServiceClock(page)
  await openOrganisation(page, demo.full.code)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')

  const counts: { nodes: number; listeners: number }[] = []
  for (let exit = 1; exit <= 20; exit++) {
    await inAndOut(page)
    if (exit === 5 || exit === 20) counts.push(await liveObjects(cdp))
  }
  const [fifth, twentieth] = counts as [{ nodes: number; listeners: number }, { nodes: number; listeners: number }]
  // One wizard kept alive is some hundreds of nodes; fifteen exits more may differ by a few stray text nodes.
  expect(
    twentieth.nodes - fifth.nodes,
    `nodes after 5 exits: ${fifth.nodes}, after 20: ${twentieth.nodes}`,
  ).toBeLessThan(100)
  expect(
    twentieth.listeners - fifth.listeners,
    `listeners after 5 exits: ${fifth.listeners}, after 20: ${twentieth.listeners}`,
  ).toBeLessThan(30)
})
