/*
 * Checks the texts with which `Fields` and `Query` refuse a value that is missing, malformed or
 * too long. One table pins the exact wording for chosen keys. The other puts many keys through the
 * same five failing reads and checks that the customer gets Russian prose without the key's name.
 */
import { describe, expect, it } from 'vitest'
import { Fields, Query } from './input.ts'
import { Refusal } from './answers.ts'

/** The refusal a reading throws, as the customer would read it. */
function refusalOf(read: () => unknown): { errCode: number; errDesc: string } | undefined {
  try {
    read()
  } catch (error) {
    // Just a `Refusal` is turned into data; any other error is thrown on, so a fault in a reader
    // fails the test under its own message.
    if (error instanceof Refusal) return { errCode: error.errCode, errDesc: error.errDesc }
    throw error
  }
  // The read went through. Both tables then fail, since each expects a refusal.
  return undefined
}

/**
 * Ends refusals about values the app fills in itself, where the customer has nothing to correct.
 */
const updateApp = '<br/>Обновите приложение и попробуйте снова'

describe('refusals of the input readers speak of what is wrong, never of the key', () => {
  // `cid` stands for a customer in one call and a city in another, so a caller can pass texts of
  // its own that replace the usual ones for the key.
  it.each([
    ['a missing name', () => new Fields({}).text('cName'), 'Укажите имя или ФИО'],
    ['a name that is no text', () => new Fields({ cName: { a: 1 } }).text('cName'), 'Имя указано неверно'],
    [
      'a name too long',
      () => new Fields({ cName: 'Я'.repeat(101) }).text('cName', { max: 100 }),
      'Слишком длинное имя',
    ],
    ['a missing phone', () => new Fields({}).text('cPhone'), 'Укажите номер мобильного телефона'],
    ['a specialist that is no number', () => new Fields({ wid: 'abc' }).integer('wid'), 'Специалист указан неверно'],
    ['a missing kind', () => new Fields({}).integer('typeID'), 'Выберите сферу деятельности из списка'],
    ['a vote that is neither', () => new Fields({ yes: 5 }).bit('yes'), 'Голос должен быть либо «за», либо «против»'],
    [
      'a device id that is no text',
      () => new Fields({ deviceUUID: [1] }).text('deviceUUID'),
      `Не удалось определить устройство.${updateApp}`,
    ],
    [
      'a key only the app fills in',
      () => new Fields({ offset: -1 }).integer('offset', { min: 0 }),
      `В запросе неверные данные.${updateApp}`,
    ],
    [
      'a missing key only the app fills in',
      () => new Fields({}).text('lastgroup'),
      `В запросе не хватает данных.${updateApp}`,
    ],
    [
      'a long text only the app fills in',
      () => new Fields({ group: 'x'.repeat(60) }).text('group', { max: 50 }),
      `В запросе слишком длинный текст.${updateApp}`,
    ],
    ['a customer number that is no number', () => Query.parse('cid=-1').integer('cid', 0), 'Клиент указан неверно'],
    [
      'a city number that is no number',
      () => Query.parse('cid=x').integer('cid', 0, { missing: 'Не выбран город', wrong: 'Город указан неверно' }),
      'Город указан неверно',
    ],
  ])('%s', (_case, read, errDesc) => {
    expect(refusalOf(read)).toEqual({ errCode: 400, errDesc })
  })

  it.each([
    'cName',
    'cPhone',
    'phone',
    'smsCode',
    'd',
    't',
    'wid',
    'sid',
    'gid',
    'cid',
    'typeName',
    'pushUserID',
    'needle',
    'anything',
  ])('no refusal about %s names a key or a parameter', (key) => {
    // In order: missing, not a text, 20 characters where 5 are allowed, not a number in the
    // fields, not a number in the query.
    const texts = [
      refusalOf(() => new Fields({}).text(key))?.errDesc,
      refusalOf(() => new Fields({ [key]: {} }).text(key))?.errDesc,
      refusalOf(() => new Fields({ [key]: 'x'.repeat(20) }).text(key, { max: 5 }))?.errDesc,
      refusalOf(() => new Fields({ [key]: 'x' }).integer(key))?.errDesc,
      refusalOf(() => Query.parse(`${key}=x`).integer(key, 0))?.errDesc,
    ]
    for (const text of texts) {
      // Tags go first, so that the Latin letters of `<br/>` are not taken for a key.
      const plain = (text ?? '').replace(/<[^>]+>/g, ' ')
      // Also catches a read that was not refused: its text is undefined, becomes '' and holds no
      // letter.
      expect(plain).toMatch(/[а-я]/)
      expect(plain).not.toMatch(/параметр|«[A-Za-z]/)
      // For the keys 'd' and 't' this means that the text may not contain that Latin letter
      // anywhere.
      expect(plain).not.toContain(key)
    }
  })
})
