import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JsBarcode from 'jsbarcode'
import CardBarcode from './CardBarcode.vue'

// The card draws with the renderer's EAN-13 parts alone; what it draws must be what the whole renderer
// draws with the same settings, bar for bar and digit for digit.
describe('the card barcode', () => {
  it.each(['4600000000008', '2000000012346', '9780201379624'])('draws %s as the whole renderer does', (code) => {
    const reference = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    JsBarcode(reference, code, { format: 'EAN13', flat: true, height: 48, fontSize: 14 })
    const card = mount(CardBarcode, { props: { value: code } })
    const drawn = card.get('svg').element
    expect(drawn.innerHTML).toBe(reference.innerHTML)
    expect(['width', 'height', 'viewBox'].map((name) => drawn.getAttribute(name))).toEqual(
      ['width', 'height', 'viewBox'].map((name) => reference.getAttribute(name)),
    )
    // Flat: one row of bars, 95 modules wide, and the thirteen digits under it.
    expect(drawn.querySelectorAll('text')).toHaveLength(1)
    expect(drawn.querySelector('text')?.textContent).toBe(code)
    card.unmount()
  })

  it('draws nothing for a number that is no EAN-13 code', () => {
    const card = mount(CardBarcode, { props: { value: '4600000000009' } })
    expect(card.get('svg').element.childElementCount).toBe(0)
    card.unmount()
  })
})
