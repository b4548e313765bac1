/*
 * Checks when the row of social buttons shows, which links get a button and what each button is
 * called. Four sample links feed two tables: one runs the same input through both the visibility
 * rule and the filter, the other covers the ways a label is found.
 */
import { describe, expect, it } from 'vitest'
import type { SocialLink } from '../api'
import { socialButtons, socialLabel, socialsShown } from './socials'

const logo: SocialLink = { icon: '#logo', href: '', to: '/about' }
const vk: SocialLink = { icon: 'fab fa-vk', href: 'https://vk.example/a', to: '' }
const site: SocialLink = { icon: 'fal fa-globe', href: 'https://salon.example/x', to: '' }
const news: SocialLink = { icon: 'fal fa-history', href: '', to: '/news' }

describe('the row of social buttons', () => {
  it.each([
    ['no link, with the about text', [], true, false, []],
    ['no link, without it', [], false, false, []],
    ['one link, with the about text', [vk], true, true, [vk]],
    ['one link, without it', [vk], false, false, [vk]],
    ['the logo alone, with the about text', [logo], true, true, [logo]],
    ['the logo alone, without it', [logo], false, false, []],
    ['the logo and one link, without the about text', [logo, vk], false, true, [vk]],
    ['two links, without the about text', [vk, site], false, true, [vk, site]],
  ])('%s', (_case, links, showAbout, shown, buttons) => {
    // Visibility counts the links before filtering: the logo and one link make two, so the row
    // shows without the about text, though only one button is left.
    expect(socialsShown(links, showAbout)).toBe(shown)
    expect(socialButtons(links, showAbout)).toEqual(buttons)
  })

  it.each([
    [logo, 'О салоне'],
    [vk, 'ВКонтакте'],
    [site, 'Ссылка: salon.example'],
    [news, 'Открыть раздел'],
  ])('names the button for %j', (link, label) => {
    expect(socialLabel(link)).toBe(label)
  })
})
