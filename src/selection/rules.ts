/** Validation rules of the selection forms; each gives true or its message. */

import { fieldText, trimmed, type Rule } from '@/core/rules'

/**
 * Lengths are taken after trimming, so ' ab ' counts as 2 and is refused. An empty code breaks
 * both rules, hence the required message stands first.
 */
export const codeRules: Rule[] = [
  (value) => trimmed(value) !== '' || '* обязательно укажите код',
  (value) => trimmed(value).length >= 3 || 'код не может быть меньше 3х символов',
]

export const salonTypeRules: Rule[] = [(value) => !!value || '* обязательно укажите сферу деятельности']

/**
 * Punctuation does not count: '(900) 123-45-67' gives 10 digits, while a leading +7 would make 11
 * and be refused.
 */
const digits = (value: unknown): string => fieldText(value).replace(/\D/g, '')

export const salonPhoneRules: Rule[] = [
  (value) => trimmed(value) !== '' || '* обязательно укажите номер телефона',
  (value) => digits(value).length === 10 || '* номер телефона должен содержать 10 цифр',
]
