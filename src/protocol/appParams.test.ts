/*
 * Checks the path of an app configuration from a raw answer to a typed record, and the small rules
 * around it: when an answer replaces the held record, how the invitation text is cleaned and which
 * first digits a phone number may have. Flags and refusals are tested here too, on values this
 * answer can carry.
 */
import { describe, expect, it } from 'vitest'
import { asFlag, isRefusal } from './answers'
import { cleanInviteText, phoneStartsAllowed, readAppParams, replacesHeld } from './appParams'

describe('replacement of the held record', () => {
  const held = readAppParams({ md5: 'abc', orgName: 'Old' })
  // Only the md5 decides. The last row changes the name under the same md5, and the held record
  // stays.
  it.each([
    ['nothing is held yet, whatever the md5', undefined, { md5: 'abc' }, true],
    ['the md5 differs', held, { md5: 'def' }, true],
    ['the md5 is the same, even with other data', held, { md5: 'abc', orgName: 'New' }, false],
  ])('replaces when %s', (_case, current, answer, expected) => {
    expect(replacesHeld(current, answer)).toBe(expected)
  })
})

describe('reading an answer', () => {
  it('takes ids given as digit texts as numbers and survives missing lists and records', () => {
    const params = readAppParams({ client: { id: '15', dbid: '0', name: 'Анна', phone: '9161234567' } })
    expect(params.client).toEqual({ id: 15, dbid: 0, name: 'Анна', phone: '9161234567' })
    expect(readAppParams({ orgFilials: null, client: 'x' })).toMatchObject({
      orgFilials: [],
      client: { id: 0, dbid: 0, name: '', phone: '' },
      regInviteText: '',
    })
  })

  it.each([
    ['an empty answer', {}],
    ['an answer that is no record', 'Ошибка'],
    ['nothing at all', null],
  ])('reads %s as the whole record of empty values', (_name, answer) => {
    // Lists every field, so a field added to the reader with a defined empty value must be added
    // here as well.
    expect(readAppParams(answer)).toEqual({
      md5: '',
      orgName: '',
      orgAddress: '',
      orgFilials: [],
      client: { id: 0, dbid: 0, name: '', phone: '' },
      brandColor: '',
      pushID: '',
      showLK: false,
      showBooking: false,
      showService: false,
      showGoods: false,
      showNews: false,
      showGallery: false,
      regInviteText: '',
      phoneMask: '',
      phonePrefix: '',
      phoneLength: 0,
      phoneFNums: '',
      phoneHint: '',
      showPolicy: false,
      allowSMSCode: false,
      allowCancelBooking: undefined,
    })
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('flag %j counts as %s', (value, expected) => {
    expect(asFlag(value)).toBe(expected)
    expect(readAppParams({ showLK: value }).showLK).toBe(expected)
  })

  // The pattern is anchored at both ends and wants # with exactly six hex digits in either case,
  // so no further style text can ride along.
  it('drops a brand colour that is not a colour text', () => {
    expect(readAppParams({ brandColor: 'red;background:url(x)' }).brandColor).toBe('')
    expect(readAppParams({ brandColor: '#12ab9F' }).brandColor).toBe('#12ab9F')
  })
})

describe('invitation text', () => {
  it('loses only the first inline gold colour, then its blanks at both ends', () => {
    const text = '  <b style="color:gold;">Бонус</b> и <i style="color:gold;">подарок</i>  '
    // Replacing by a text, not a global pattern, touches the first match only. The blank before
    // the attribute stays, hence `<b >`.
    expect(cleanInviteText(text)).toBe('<b >Бонус</b> и <i style="color:gold;">подарок</i>')
    expect(cleanInviteText('   ')).toBe('')
  })
})

describe('first digits of a phone number', () => {
  // The allowed groups are split at commas and not trimmed: '91, 92' gives '91' and ' 92', and
  // 9261234567 starts with neither. An empty setting splits into one empty prefix, which every
  // number starts with, so nothing is barred.
  it.each([
    ['9', '9161234567', true],
    ['9', '8161234567', false],
    ['91,92', '9261234567', true],
    ['91, 92', '9261234567', false], // the blank belongs to the next prefix
    ['', '1234567890', true],
  ])('allowed %j, number %s → %s', (fnums, number, expected) => {
    expect(phoneStartsAllowed(number, fnums)).toBe(expected)
  })
})

describe('refusals', () => {
  it.each([
    [{ errCode: 0 }, false],
    [{ errCode: '0' }, false],
    [{ sid: 5 }, false],
    [{ errCode: 921 }, true],
    [{ errCode: '401' }, true],
  ])('%j refuses: %s', (answer, expected) => {
    expect(isRefusal(answer)).toBe(expected)
  })
})
