/*
 * Feeds voteMessageLines messages with breaks, tags and entities and compares the resulting lines.
 */
import { describe, expect, it } from 'vitest'
import { voteMessageLines } from './voteMessage'

describe('the vote screen message', () => {
  // Splitting an empty string yields one empty part, so an empty message gives one empty line;
  // entities pass through undecoded.
  it.each([
    ['plain text', 'Приложение не подключено', ['Приложение не подключено']],
    [
      'line breaks in the forms the service writes',
      'Первая<br/>вторая<BR>третья<br />четвёртая',
      ['Первая', 'вторая', 'третья', 'четвёртая'],
    ],
    [
      'other tags dropped, their text kept',
      'Салон <b>не подключён</b><br/>Проголосуйте<img src=x onerror="alert(1)">!',
      ['Салон не подключён', 'Проголосуйте!'],
    ],
    ['entities left as they are', 'A &amp; B &lt;b&gt;', ['A &amp; B &lt;b&gt;']],
    ['an empty message', '', ['']],
  ])('%s', (_case, message, lines) => {
    expect(voteMessageLines(message)).toEqual(lines)
  })
})
