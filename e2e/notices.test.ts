/*
 * Requests the served licence list over HTTP, without opening a page, and checks its headings for
 * packages and its body for a licence text.
 */
import { expect, test } from '@playwright/test'

test('the build carries the licence notices of what it ships, the worker’s runtime included', async ({ request }) => {
  const answer = await request.get('/licenses.txt')
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toBe('text/plain; charset=utf-8')
  const headings = (await answer.text()).split('\n').filter((line) => line.startsWith('## '))
  // The separator needs its spaces, so "## workbox-core - x" gives "workbox-core" with its own
  // hyphen intact.
  const names = headings.map((line) => line.slice(3).split(' - ')[0])
  expect(names).toEqual(
    expect.arrayContaining(['vue-router', 'quasar', 'pinia', 'dompurify', 'workbox-core', 'workbox-precaching']),
  )
  // Each with its text, not only its name.
  expect(await answer.text()).toContain('Copyright 2018 Google LLC')
})
