/*
 * Checks, through the kit's readers, how stored text becomes a setting: nothing stored or an empty
 * text gives the default, and a boolean is true only for the exact text "true".
 */
import { describe, expect, it } from 'vitest'
import { getLocalStorage, getLocalStorageBoolean } from './kit'

describe('local settings', () => {
  it.each([
    [null, true, true],
    ['', false, false],
    ['true', false, true],
    ['false', true, false],
    ['True', true, false],
    ['yes', true, false],
  ])('stored %j with default %s reads as %s', (stored, fallback, expected) => {
    // A null row must skip the write, since setItem would store the text "null".
    if (stored !== null) localStorage.setItem('k', stored)
    expect(getLocalStorageBoolean('k', fallback)).toBe(expected)
  })

  it.each([
    [null, 'd'],
    ['', 'd'],
    ['#123456', '#123456'],
  ])('text %j reads as %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem('t', stored)
    expect(getLocalStorage('t', 'd')).toBe(expected)
  })
})
