/*
 * Checks how untyped answers of the service are read: single fields first, then refusals, then
 * lists, records and the presence of a field, and last the readers that throw on an answer of the
 * wrong shape. Nearly every case is a table row holding an input and the expected result of one or
 * more readers, so that their differences show side by side. The readers keep no state, so rows do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  asFlag,
  asList,
  asNumber,
  asRecord,
  asText,
  expectList,
  expectOutcome,
  expectRecord,
  failureOf,
  hasField,
  isRefusal,
  refusalText,
  UnexpectedAnswer,
} from './answers'

// The same field read as each kind: a text, a number (with the default fallback and with -1, so
// that a fallback is told apart from a real 0) and a flag.
describe('one field read as a text, a number and a flag', () => {
  // The readers part ways on purpose. Blanks count as empty for a number, which trims before it
  // converts, but not for a flag, which is compared with '' exactly. The text "0" is a set flag
  // although the number 0 is not. The list [5] gives the fallback because only numbers and texts
  // are converted; a bare Number([5]) would give 5.
  it.each([
    // label, value, asText, asNumber, asNumber with fallback -1, asFlag
    ['missing', undefined, '', 0, -1, false],
    ['null', null, '', 0, -1, false],
    ['an empty text', '', '', 0, -1, false],
    ['a text of blanks', '  \t', '  \t', 0, -1, true],
    ['the text "0"', '0', '0', 0, 0, true],
    ['a text of digits', '15', '15', 15, 15, true],
    ['digits between blanks', ' 42 ', ' 42 ', 42, 42, true],
    ['a negative decimal text', '-2.5', '-2.5', -2.5, -2.5, true],
    ['a word', 'пять', 'пять', 0, -1, true],
    ['digits with a word', '12 шт', '12 шт', 0, -1, true],
    ['the text "Infinity"', 'Infinity', 'Infinity', 0, -1, true],
    ['the number 0', 0, '0', 0, 0, false],
    ['the number 1', 1, '1', 1, 1, true],
    ['a negative decimal', -2.5, '-2.5', -2.5, -2.5, true],
    ['NaN', NaN, '', 0, -1, undefined],
    ['Infinity', Infinity, '', 0, -1, true],
    ['minus Infinity', -Infinity, '', 0, -1, true],
    ['true', true, '', 0, -1, true],
    ['false', false, '', 0, -1, false],
    ['an empty list', [], '', 0, -1, true],
    ['a list of one number', [5], '', 0, -1, true],
    ['a list of one text', ['7'], '', 0, -1, true],
    ['an empty record', {}, '', 0, -1, true],
    ['a record with a value', { value: 3 }, '', 0, -1, true],
  ])('%s', (_label, value, text, number, numberOrMinusOne, flag) => {
    expect(asText(value)).toBe(text)
    expect(asNumber(value)).toBe(number)
    expect(asNumber(value, -1)).toBe(numberOrMinusOne)
    // NaN never comes in JSON; what it counts as as a flag is not settled.
    if (flag !== undefined) expect(asFlag(value)).toBe(flag)
  })
})

describe('refusals', () => {
  // Only the listed empty values and the two zeros, 0 and '0', are no refusal, so a word or `true`
  // is one. The last rows need the record check to run first: the `in` operator throws on null, a
  // text or a number.
  it.each([
    // label, answer, a refusal
    ['a code', { errCode: 404, errDesc: 'Не найдено' }, true],
    ['a code as a text', { errCode: '921', errDesc: 'Неверный код' }, true],
    ['a negative code', { errCode: -1 }, true],
    ['a code that is a word', { errCode: 'E_AUTH' }, true],
    ['a code true', { errCode: true }, true],
    ['a code without a description', { errCode: 5 }, true],
    ['code 0', { errCode: 0, errDesc: 'OK' }, false],
    ['code "0"', { errCode: '0' }, false],
    ['an empty code', { errCode: '' }, false],
    ['a code null', { errCode: null }, false],
    ['a code false', { errCode: false }, false],
    ['a code undefined', { errCode: undefined }, false],
    ['a description without a code', { errDesc: 'Ошибка' }, false],
    ['an empty record', {}, false],
    ['null', null, false],
    ['a text', 'errCode', false],
    ['a number', 404, false],
    ['a list holding a refusal', [{ errCode: 404 }], false],
  ])('%s: %s', (_label, answer, refusal) => {
    expect(isRefusal(answer)).toBe(refusal)
  })

  // Written out here and not imported, so a changed wording of the fixed text fails these rows.
  const fixed = 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже'
  // Trimming only decides whether a description is empty; the text shown is the untrimmed one, so
  // ' Нет мест ' keeps its blanks.
  it.each([
    // label, errDesc, the text shown
    ['a description with markup, unchanged', 'До визита меньше <b>2 часов</b>', 'До визита меньше <b>2 часов</b>'],
    ['a description with blanks around it, unchanged', ' Нет мест ', ' Нет мест '],
    ['an empty description', '', fixed],
    ['a description of blanks', ' \n\t', fixed],
    ['no description', undefined, fixed],
    ['a description null', null, fixed],
    ['a description that is a number', 404, fixed],
    ['a description that is a list', ['Ошибка'], fixed],
    ['a description that is a record', { text: 'Ошибка' }, fixed],
  ])('%s', (_label, errDesc, shown) => {
    expect(refusalText({ errCode: 12, errDesc })).toBe(shown)
    // The answer is spread first and `errDesc` set after it, so `errCode` and `info` survive while
    // null or 404 gives way to the fixed text. The other order would bring the raw value back.
    expect(failureOf({ errCode: 12, errDesc, info: 'x' })).toEqual({ errCode: 12, errDesc: shown, info: 'x' })
  })
})

describe('lists, records and fields', () => {
  // A list is an object to `typeof`, so it needs its own check to become {} as a record. A record
  // with a `length` and a 0 key is still no list.
  it.each([
    // label, value, asList, asRecord
    ['a list', [1, 'a'], [1, 'a'], {}],
    ['a record', { a: 1 }, [], { a: 1 }],
    ['a record that looks like a list', { length: 1, 0: 'a' }, [], { length: 1, 0: 'a' }],
    ['null', null, [], {}],
    ['missing', undefined, [], {}],
    ['a text', 'abc', [], {}],
    ['a number', 3, [], {}],
    ['true', true, [], {}],
  ])('%s', (_label, value, list, record) => {
    expect(asList(value)).toEqual(list)
    expect(asRecord(value)).toEqual(record)
  })

  // Presence is not the same as a set flag: 0, '' and false are values here, while asFlag takes
  // them as not set.
  it.each([
    // record, has a value in `field`
    [{ field: 0 }, true],
    [{ field: '' }, true],
    [{ field: false }, true],
    [{ field: [] }, true],
    [{ field: null }, false],
    [{ field: undefined }, false],
    [{ other: 1 }, false],
  ])('%j has a value in its field: %s', (record, has) => {
    expect(hasField(record, 'field')).toBe(has)
  })
})

describe('answers that are not what the method answers', () => {
  // Only the outer shape is tested, so an empty record and an empty list are taken.
  it.each([
    // label, answer, a record, a list
    ['a record', { items: [] }, true, false],
    ['an empty record', {}, true, false],
    ['a list', [{ id: 1 }], false, true],
    ['an empty list', [], false, true],
    ['a page of markup', '<html>Bad gateway</html>', false, false],
    ['an empty text', '', false, false],
    ['null', null, false, false],
    ['a number', 0, false, false],
    ['true', true, false, false],
  ])('%s', (_label, answer, record, list) => {
    // Turns the outcome into a text, so that accepted and rejected answers share one assertion. An
    // error of another class reads 'another error' and fails the row.
    const read = (reader: () => unknown) => {
      try {
        reader()
        return 'taken'
      } catch (e) {
        return e instanceof UnexpectedAnswer ? e.message : 'another error'
      }
    }
    expect(read(() => expectRecord('list-goods-v2', answer))).toBe(
      record ? 'taken' : 'unexpected answer to list-goods-v2',
    )
    expect(read(() => expectList('app-salons', answer))).toBe(list ? 'taken' : 'unexpected answer to app-salons')
  })

  // A refusal is accepted before success is asked about, so it needs no `success` field. Code 0 is
  // no refusal, so that row hangs on `success`, which is absent. The list already fails as a
  // record, before the success test is called.
  it.each([
    // label, answer, taken
    ['a success', { success: 1 }, true],
    ['a refusal without the success field', { errCode: 401, errDesc: 'Уже есть' }, true],
    ['neither', { success: 0 }, false],
    ['a code 0 without the success field', { errCode: 0 }, false],
    ['a list', [{ success: 1 }], false],
  ])('an outcome: %s', (_label, answer, taken) => {
    const outcome = () => expectOutcome('app-vote', answer, (r) => r.success === 1)
    // toBe compares identity: the caller gets the very object that was passed in, not a copy.
    if (taken) expect(outcome()).toBe(answer)
    else expect(outcome).toThrow('unexpected answer to app-vote')
  })
})
