/**
 * Rules of the name, phone and code fields; each gives true or its message.
 * The phone rules follow the organisation's own phone settings.
 */

import { fieldText, trimmed, type Rule } from '@/core/rules'

export type { Rule }

export const nameRules: Rule[] = [
  (value) => trimmed(value) !== '' || '* обязательно укажите имя или ФИО не меньше 2х символов',
  (value) => trimmed(value).length >= 2 || 'имя или ФИО не может быть меньше 2х символов',
]

export interface PhoneSettings {
  phoneLength: number
  phoneFNums: string
  /** Whether the number begins as the organisation allows. */
  startsAllowed: (number: string) => boolean
}

export function phoneRules(settings: PhoneSettings): Rule[] {
  return [
    (value) => trimmed(value) !== '' || '* обязательно укажите номер мобильного телефона',
    // Without the organisation's length (none sent) there is no length to hold a number to.
    (value) =>
      settings.phoneLength <= 0 ||
      trimmed(value).length === settings.phoneLength ||
      `* номер мобильного телефона должен содержать ${settings.phoneLength} цифр`,
    (value) =>
      settings.startsAllowed(fieldText(value)) ||
      '* номер мобильного телефона должен начинаться с ' + settings.phoneFNums.replaceAll(',', ' или с '),
  ]
}

export const smsCodeRules: Rule[] = [
  (value) => trimmed(value) !== '' || '* обязательно укажите код подтверждения из SMS',
  (value) => trimmed(value).length === 5 || 'код подтверждения не может быть меньше 5 символов',
]
