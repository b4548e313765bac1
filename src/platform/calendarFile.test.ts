/*
 * Checks the two ways a calendar file leaves the app: the wrapper's share facility and the
 * browser's download. Before each test the object address functions and the anchor's click are
 * replaced, so a download ends as an entry in `saved` instead of a real file. `wrapper` puts a
 * fake share plugin on the window and returns the options it was called with. A test tells the way
 * taken from the returned word together with what these lists hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handOverCalendarFile, shareDataAddress } from './calendarFile'

const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Запись: Стрижка\r\nEND:VCALENDAR\r\n'

interface Saved {
  name: string
  href: string
  blob: Blob | undefined
}
let saved: Saved[]
let blobs: Map<string, Blob>

beforeEach(() => {
  saved = []
  blobs = new Map()
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Numbered so that a click can be matched to its own blob through the link's address.
    const address = `blob:test/${++n}`
    blobs.set(address, blob as Blob)
    return address
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  // A `function` and not an arrow, because `this` has to be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, href: this.href, blob: blobs.get(this.href) })
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  // `window.cordova` alone decides whether a share plugin is looked for, so one left behind would
  // change the way taken in a later browser test.
  delete window.cordova
  delete window.plugins
})

type Outcome = 'success' | 'failure' | 'throws'
function wrapper(outcome: Outcome) {
  const calls: unknown[] = []
  window.cordova = {}
  window.plugins = {
    socialsharing: {
      shareWithOptions(options, success, failure) {
        calls.push(options)
        // Thrown before either callback is called, so the hand-over can only learn of it by
        // catching.
        if (outcome === 'throws') throw new Error('no activity')
        if (outcome === 'success') success?.({ completed: true })
        else failure?.('cancelled')
      },
    },
  }
  return calls
}

describe('handing a calendar file to the system', () => {
  it('downloads it in a browser, under its name and type, with the text as it is', async () => {
    expect(await handOverCalendarFile('zapis-2024-03-05.ics', 'text/calendar', text, 'Добавить в календарь')).toBe(
      'downloaded',
    )
    expect(saved.map((s) => s.name)).toEqual(['zapis-2024-03-05.ics'])
    expect(saved[0]!.blob?.type).toBe('text/calendar;charset=utf-8')
    expect(await saved[0]!.blob?.text()).toBe(text)
    // The link is in the page just for the click and must be gone afterwards.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('shares it in a packaged app as a named data address, without a download', async () => {
    const calls = wrapper('success')
    expect(await handOverCalendarFile('zapis-2024-03-05.ics', 'text/calendar', text, 'Добавить в календарь')).toBe(
      'shared',
    )
    expect(calls).toEqual([
      {
        files: [shareDataAddress('zapis-2024-03-05.ics', 'text/calendar', text)],
        subject: 'Добавить в календарь',
        chooserTitle: 'Добавить в календарь',
      },
    ])
    expect(saved).toEqual([])
  })

  it.each<[string, Outcome | 'none']>([
    ['the share facility fails', 'failure'],
    ['the share facility throws', 'throws'],
    ['the wrapper has no share facility', 'none'],
  ])('falls back to the download where %s', async (_case, outcome) => {
    // `window.plugins` stays unset here: being in a wrapper does not by itself mean that files can
    // be shared.
    if (outcome === 'none') window.cordova = {}
    else wrapper(outcome)
    expect(await handOverCalendarFile('zapis-2024-03-05.ics', 'text/calendar', text, 'Добавить в календарь')).toBe(
      'downloaded',
    )
    expect(saved.map((s) => s.name)).toEqual(['zapis-2024-03-05.ics'])
  })

  it('names the file in the data address and carries the text in UTF-8', () => {
    // The five bytes D0 AF 2C 0D 0A encode as `0K8s` for the first three and `DQo=` for the last
    // two, so the line break is checked too.
    const address = shareDataAddress('zapis-2024-03-05.ics', 'text/calendar', 'Я,\r\n')
    // "Я" is D0 AF in UTF-8
    expect(address).toBe('data:text/calendar;df:zapis-2024-03-05.ics;base64,0K8sDQo=')
  })
})
