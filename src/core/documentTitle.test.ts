/*
 * Runs documentTitle over pairs of screen heading and organisation name with one fixed fallback,
 * covering collapsed whitespace, dropped tags, a heading equal to the name, and empty parts.
 */
import { describe, expect, it } from 'vitest'
import { documentTitle } from './documentTitle'

describe('the document title', () => {
  it.each([
    ['Личный кабинет', 'Салон Орхидея', 'Личный кабинет — Салон Орхидея'],
    ['  Мои предварительные\n записи ', 'Шарм', 'Мои предварительные записи — Шарм'],
    // The branches heading is the service's markup.
    ['<b>Ла Белла</b> на Тверской', 'Ла Белла', 'Ла Белла на Тверской — Ла Белла'],
    ['Шарм', 'Шарм', 'Шарм'],
    ['Выбор салона', '', 'Выбор салона'],
    ['', 'Шарм', 'Шарм'],
    ['', '', 'Салон'],
  ])('%j with the organisation %j reads %j', (screen, organisation, title) => {
    // Only the last row, with both texts empty, may end in the fallback.
    expect(documentTitle(screen, organisation, 'Салон')).toBe(title)
  })
})
