/*
 * Checks the rule lists for the name, the phone number and the SMS code by the exact message a raw
 * field value produces. Every table row goes through one helper that stops at the first rule not
 * giving true, so the order of the rules inside a list is tested along with their conditions. The
 * phone rules are built anew per row from a length and a first-digits text, with the start check
 * taken from the protocol code.
 */
import { describe, expect, it } from 'vitest'
import { phoneStartsAllowed } from '@/protocol/appParams'
import { nameRules, phoneRules, smsCodeRules, type Rule } from './formRules'

/** The message of the first failing rule, or true when every rule passes. */
function firstFailure(rules: Rule[], value: unknown): true | string {
  for (const rule of rules) {
    const result = rule(value)
    if (result !== true) return result
  }
  return true
}

const phone = (phoneLength: number, phoneFNums: string) =>
  phoneRules({ phoneLength, phoneFNums, startsAllowed: (n) => phoneStartsAllowed(n, phoneFNums) })

describe('name', () => {
  // The value '  я  ' is five characters long but one after trimming, so it passes the "not empty"
  // rule and fails the length rule.
  it.each([
    ['', '* обязательно укажите имя или ФИО не меньше 2х символов'],
    ['   ', '* обязательно укажите имя или ФИО не меньше 2х символов'],
    [null, '* обязательно укажите имя или ФИО не меньше 2х символов'],
    ['  я  ', 'имя или ФИО не может быть меньше 2х символов'],
    ['Ян', true],
    [' Анна Петрова ', true],
  ])('%j gives %j', (value, expected) => {
    expect(firstFailure(nameRules, value)).toBe(expected)
  })
})

describe('phone', () => {
  it.each([
    [10, '9', '', '* обязательно укажите номер мобильного телефона'],
    [10, '9', '  ', '* обязательно укажите номер мобильного телефона'],
    [10, '9', '916123456', '* номер мобильного телефона должен содержать 10 цифр'],
    [11, '9', '9161234567', '* номер мобильного телефона должен содержать 11 цифр'],
    [10, '9', '8161234567', '* номер мобильного телефона должен начинаться с 9'],
    [10, '9,8', '7161234567', '* номер мобильного телефона должен начинаться с 9 или с 8'],
    [10, '9,8,7', '6161234567', '* номер мобильного телефона должен начинаться с 9 или с 8 или с 7'],
    [10, '9,8', '8161234567', true],
    [10, '', '1161234567', true],
    // No length sent: any number of digits, never "0 цифр".
    [0, '9', '916', true],
    [0, '9', '', '* обязательно укажите номер мобильного телефона'],
  ])('length %i, first digits %j: %j gives %j', (length, firstDigits, value, expected) => {
    // Rule order shows in the row with length 11: ten digits stop at the length message before the
    // start is looked at.
    expect(firstFailure(phone(length, firstDigits), value)).toBe(expected)
  })
})

describe('confirmation code', () => {
  it.each([
    ['', '* обязательно укажите код подтверждения из SMS'],
    [null, '* обязательно укажите код подтверждения из SMS'],
    ['1234', 'код подтверждения не может быть меньше 5 символов'],
    ['12345', true],
  ])('%j gives %j', (value, expected) => {
    expect(firstFailure(smsCodeRules, value)).toBe(expected)
  })
})
