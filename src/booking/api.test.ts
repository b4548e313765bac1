/*
 * Runs the booking requests against a fake HTTP layer and checks how raw bodies become typed
 * records or failures. Each test starts the call, answers the pending request and only then awaits
 * the promise; awaited earlier, it would wait for an answer not yet given. A body without the
 * field that identifies it is rejected, while other missing or mistyped fields are read as empty
 * values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { bookingFt, itemService, listService } from './api'

const ajaxUrl = 'https://localhost/mod-capp-v3/ajax.php'
let http: FakeHttp

beforeEach(() => {
  http = installFakeHttp()
})

describe('reading answers', () => {
  // The last body is a record, but without the `id` a booking needs, so it fails with the same
  // error as the bodies that are no records.
  it.each([['not json'], [[1, 2]], [null], [{ name: 'Стрижка' }]])(
    'takes a service answer %j for no answer',
    async (body) => {
      const service = itemService(ajaxUrl, 12, 'a&7')
      // Left unescaped, the `&` in the id would end the parameter early and send `id=a`.
      expect(http.only('item-service').url).toBe(`${ajaxUrl}?method=item-service&sid=12&id=a%267`)
      http.only('item-service').answer(body)
      await expect(service).rejects.toThrow('unexpected answer to item-service')
    },
  )

  it('fails with the refusal of a service the organisation does not have', async () => {
    const service = itemService(ajaxUrl, 12, 999999)
    // The refusal has no `id` either; it reaches the caller whole because `itemService` tests for
    // a refusal before it looks for the id.
    http.only('item-service').answer({ errCode: 404, errDesc: 'Услуга не найдена' })
    await expect(service).rejects.toEqual({ errCode: 404, errDesc: 'Услуга не найдена' })
  })

  it('reads a service whose other fields are missing as empty texts', async () => {
    const service = itemService(ajaxUrl, 12, 7)
    http.only('item-service').answer({ id: 7, name: null })
    await expect(service).resolves.toEqual({ id: 7, name: '', time: '' })
  })

  // Even the last body, whose `items` is a proper list, fails for want of `md5`.
  it.each([['<html>Bad gateway</html>'], [[]], [{ items: [] }]])(
    'takes a catalogue answer %j without its fingerprint for no answer',
    async (body) => {
      const list = listService(ajaxUrl, 12, 0, '0')
      http.only('list-service').answer(body)
      await expect(list).rejects.toThrow('unexpected answer to list-service')
    },
  )

  it('reads a catalogue whose fields are missing or mistyped as empty values', async () => {
    // A number is turned into text (name 7 becomes '7'), whereas null and absent fields become ''.
    const list = listService(ajaxUrl, 12, 0, '0')
    http
      .only('list-service')
      .answer({ md5: 'c1', items: [{ id: 1, items: [{ id: 5, name: 7, cost: null }] }], null: null })
    await expect(list).resolves.toEqual({
      items: [
        {
          id: 1,
          label: '',
          items: [{ id: 5, name: '7', cost: '', time: '', sDesc: '', visible: false }],
          filteredCount: 0,
          visible: false,
        },
      ],
      md5: 'c1',
      nullMessage: '',
    })
  })

  it('reads free time defensively: bounds that are no dates are absent, lists missing inside cParams are empty', async () => {
    // The two `sid` values differ: the number 12 is the organisation, the text '12' inside the
    // parameters lists the chosen services.
    const answer = bookingFt(ajaxUrl, 12, 0, { d: '2024-03-05', wid: 0, sid: '12' })
    // '2024-04-31' has the right form, but April ends on the 30th, so it is dropped like the word.
    // `eD` is a text instead of a list and `sD` is absent, so both become empty lists.
    http.only('booking-ft').answer({
      cMinD: 'скоро',
      cMaxD: '2024-04-31',
      cParams: { eD: '2024/03/08' },
      items: [{ uid: 1, days: [{ d: '2024-03-07', dn: '7', null: 1, color: 'red' }], fh: [null, [{ b: '10:00' }]] }],
    })
    // The unknown `color` passes through with the day, `null: 1` becomes true, and the null row
    // stays as an empty row, so the rows after it keep their position.
    await expect(answer).resolves.toEqual({
      cMinD: '',
      cMaxD: '',
      cParams: { eD: [], sD: [] },
      items: [
        {
          uid: 1,
          id: 0,
          name: '',
          state: '',
          photo: '',
          desc: '',
          expanded: false,
          days: [{ d: '2024-03-07', wd: '', dn: '7', null: true, color: 'red' }],
          fh: [[], [{ s: '', b: '10:00' }]],
        },
      ],
      bMore: '',
      nullMessage: '',
    })
  })
})
