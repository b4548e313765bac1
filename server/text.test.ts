/*
 * Runs the text helpers over tables of inputs and exact results, with vote ages counted back from
 * a fixed moment so that the outcome does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { fold, lastVoteText, plainText, plural } from './text.ts'

describe('fold', () => {
  it.each([
    ['ЗЕЛЁНАЯ Линия', 'зеленая линия'],
    ['  Nail   ROOM ', 'nail room'],
    ['Борода & Бритва', 'борода _ бритва'],
    ['100%_off', '100%_off'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded)
  })
})

describe('plainText', () => {
  // Code 1040 is the Cyrillic А, hex 42 the Latin B; code 0 is out of range and stays as written.
  it.each([
    ['Ла Белла <i>на Тверской</i>', 'Ла Белла на Тверской'],
    ['Борода &amp; Бритва', 'Борода & Бритва'],
    ['a<br/>b', 'a b'],
    ['&#1040;&#x42;', 'АB'],
    ['&unknown; &#0;', '&unknown; &#0;'],
  ])('%s → %s', (markup, plain) => {
    expect(plainText(markup)).toBe(plain)
  })
})

describe('vote age', () => {
  const now = new Date('2026-03-20T12:00:00Z')
  const daysAgo = (n: number): Date => new Date(now.getTime() - n * 86_400_000)

  // Past 30 days a date is shown: 20 March less 45 days is 3 February.
  it.each([
    [0, 'последний голос сегодня'],
    [1, 'последний голос вчера'],
    [2, 'последний голос 2 дня назад'],
    [5, 'последний голос 5 дней назад'],
    [21, 'последний голос 21 день назад'],
    [45, 'последний голос 03.02.2026'],
  ])('%i days', (days, text) => {
    expect(lastVoteText(daysAgo(days), now)).toBe(text)
  })

  it('is empty without votes', () => {
    expect(lastVoteText(undefined, now)).toBe('')
  })

  // 111 ends in 1, but 111 % 100 is 11, which takes the third form.
  it.each([
    [1, 'день'],
    [3, 'дня'],
    [11, 'дней'],
    [14, 'дней'],
    [22, 'дня'],
    [111, 'дней'],
  ])('plural of %i', (n, word) => {
    expect(plural(n, 'день', 'дня', 'дней')).toBe(word)
  })
})
