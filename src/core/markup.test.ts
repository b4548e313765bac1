// @vitest-environment jsdom
// (happy-dom lets <script> through DOMPurify, so sanitising is checked under jsdom.)
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup, stripTags } from './markup'

describe('markup from the service', () => {
  it.each([
    ['<b>Акция</b><br/>до 1 мая', '<b>Акция</b><br>до 1 мая'],
    ['<img src=x onerror="alert(1)">', '<img loading="lazy" alt="">'],
    ['<script>alert(1)</script>текст', 'текст'],
    ['<a href="javascript:alert(1)">ссылка</a>', '<a data-markup-link="">ссылка</a>'],
  ])('%s renders as %s', (markup, safe) => {
    expect(sanitizeMarkup(markup)).toBe(safe)
  })

  it('gives plain text with every tag removed', () => {
    expect(stripTags('<b>Бьюти</b> <i class="x">Лаб</i>')).toBe('Бьюти Лаб')
  })
})
