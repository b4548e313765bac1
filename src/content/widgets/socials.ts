/** When the row of social buttons shows, and which links get a button. */
import type { SocialLink } from '../api'

export const logoMark = '#logo'
/** The target that stands for the sheet about the organisation, not for a screen. */
export const aboutTarget = '/about'

/** With the about sheet the logo link counts, so one link is enough; without it, it takes two. */
export function socialsShown(socials: readonly SocialLink[], showAbout: boolean): boolean {
  return showAbout ? socials.length >= 1 : socials.length >= 2
}

/** The logo link gets its button only while the about sheet can open. */
export function socialButtons(socials: readonly SocialLink[], showAbout: boolean): SocialLink[] {
  return socials.filter((s) => s.icon !== logoMark || showAbout)
}

const networkNames: Record<string, string> = {
  'fa-vk': 'ВКонтакте',
  'fa-telegram': 'Telegram',
  'fa-telegram-plane': 'Telegram',
  'fa-whatsapp': 'WhatsApp',
  'fa-instagram': 'Instagram',
  'fa-facebook': 'Facebook',
  'fa-youtube': 'YouTube',
  'fa-odnoklassniki': 'Одноклассники',
}

/** The button's accessible name: the network, or where the link leads. */
export function socialLabel(link: SocialLink): string {
  if (link.icon === logoMark) return 'О салоне'
  const network = link.icon.split(/\s+/).find((part) => part in networkNames)
  if (network) return networkNames[network] ?? ''
  if (link.href) {
    try {
      return 'Ссылка: ' + new URL(link.href).host
    } catch {
      return 'Ссылка'
    }
  }
  return 'Открыть раздел'
}
