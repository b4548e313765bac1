/**
 * Draws the demo organisations' logos (server/assets/logo/<file>), the
 * background of the code entry screen (src/assets/bg-select-SID.jpg) and the
 * demo specialists' photos (server/assets/workers/<file>), the pictures of
 * the demo posts and albums (server/assets/content/<file>), the icons of
 * the installed web app (public/icons/<file>) and the phone app's icons and
 * start screens (mobile/res/<file>) in Chromium, so that the pictures are the
 * project's own.
 *
 *   node --import tsx scripts/make-demo-images.ts [logos] [background] [workers] [content] [icons] [app]
 *
 * Without arguments it draws everything. CHROMIUM may name the browser
 * (default /usr/bin/chromium). The output is committed; run this again only
 * when the demo data changes.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { demoOrganisations, type LogoArt } from '../server/db/demo.ts'
import { demoWorkers, type PhotoArt } from '../server/db/demoBooking.ts'
import { demoPictures, type PictureArt } from '../server/db/demoFeed.ts'
import { escapeHtml } from '../server/text.ts'
import { decodePng, palettePng } from './palettePng.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const logoDir = join(root, 'server', 'assets', 'logo')
const backgroundFile = join(root, 'src', 'assets', 'bg-select-SID.jpg')
const logoSize = 256
const photoDir = join(root, 'server', 'assets', 'workers')
const photoSize = 192
/** A photo must stay small: the free-time list shows several at once on a phone. */
const photoMaxBytes = 15 * 1024
const contentDir = join(root, 'server', 'assets', 'content')
/** The feed and the gallery show many at once: each stays small. */
const contentMaxBytes = 12 * 1024
const iconDir = join(root, 'public', 'icons')
/** The default brand colour of the theme (src/core/theme.ts), the colour the installed app starts in. */
const iconColour = '#C7A16F'
const appResDir = join(root, 'mobile', 'res')
/** Android's launcher icon sizes per density: the plain icon (48 dp) and the layers of the adaptive one (108 dp). */
const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

const motifs: Record<LogoArt['motif'], string> = {
  scissors: `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round">
      <circle cx="86" cy="186" r="26"/><circle cx="170" cy="186" r="26"/>
      <path d="M104 166 L190 50 M152 166 L66 50"/></g>`,
  comb: `<g fill="#fff"><rect x="40" y="70" width="176" height="34" rx="10"/>
      ${Array.from({ length: 11 }, (_, i) => `<rect x="${48 + i * 15.5}" y="100" width="8" height="86" rx="4"/>`).join('')}</g>`,
  drop: `<path fill="#fff" d="M128 36 C128 36 64 118 64 160 a64 64 0 0 0 128 0 C192 118 128 36 128 36 Z"/>`,
  leaf: `<path fill="#fff" d="M52 204 C52 110 112 52 212 44 C206 150 150 206 52 204 Z"/>
      <path d="M60 196 L176 86" stroke="rgba(0,0,0,.25)" stroke-width="6" stroke-linecap="round"/>`,
  eye: `<path fill="none" stroke="#fff" stroke-width="10" d="M28 128 Q128 36 228 128 Q128 220 28 128 Z"/>
      <circle cx="128" cy="128" r="34" fill="#fff"/>`,
  star: `<path fill="#fff" d="M128 30 L152 100 L226 100 L166 144 L188 214 L128 172 L68 214 L90 144 L30 100 L104 100 Z"/>`,
  lotus: `<g fill="#fff"><ellipse cx="128" cy="124" rx="30" ry="74"/>
      <ellipse cx="128" cy="124" rx="30" ry="74" transform="rotate(-38 128 190)"/>
      <ellipse cx="128" cy="124" rx="30" ry="74" transform="rotate(38 128 190)"/></g>`,
}

function logoPage(colour: string, art: LogoArt): string {
  const fontSize = [...art.initials].length > 2 ? 70 : 92
  return `<!doctype html><html><body style="margin:0">
  <svg xmlns="http://www.w3.org/2000/svg" width="${logoSize}" height="${logoSize}" viewBox="0 0 256 256">
    <defs><radialGradient id="g" cx="30%" cy="25%" r="90%">
      <stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity=".25"/>
    </radialGradient></defs>
    <rect width="256" height="256" fill="${colour}"/>
    <rect width="256" height="256" fill="url(#g)"/>
    <g opacity=".28">${motifs[art.motif]}</g>
    <text x="128" y="128" dy=".35em" text-anchor="middle" fill="#fff"
      font-family="DejaVu Serif, serif" font-weight="bold" font-size="${fontSize}">${escapeHtml(art.initials)}</text>
  </svg></body></html>`
}

/** Soft rose-gold light over a dark plum ground, with a few blurred rounds and a fine sparkle. */
function backgroundPage(): string {
  const sparkles = Array.from({ length: 60 }, (_, i) => {
    const x = (i * 137.5) % 720
    const y = (i * 211.3) % 1280
    const r = 1 + (i % 3)
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="#fff" opacity="${(0.15 + (i % 5) * 0.06).toFixed(2)}"/>`
  }).join('')
  return `<!doctype html><html><body style="margin:0">
  <svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2=".6" y2="1">
        <stop offset="0" stop-color="#3b1f33"/><stop offset=".55" stop-color="#7a4a5c"/><stop offset="1" stop-color="#c7a16f"/>
      </linearGradient>
      <filter id="blur"><feGaussianBlur stdDeviation="60"/></filter>
    </defs>
    <rect width="720" height="1280" fill="url(#bg)"/>
    <g filter="url(#blur)">
      <circle cx="140" cy="260" r="220" fill="#e8b4b8" opacity=".45"/>
      <circle cx="620" cy="520" r="260" fill="#c7a16f" opacity=".40"/>
      <circle cx="260" cy="1020" r="300" fill="#f3d9c6" opacity=".35"/>
      <circle cx="640" cy="1180" r="200" fill="#8e5a6e" opacity=".5"/>
    </g>
    <g fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="2">
      <circle cx="720" cy="0" r="340"/><circle cx="720" cy="0" r="420"/><circle cx="0" cy="1280" r="380"/>
    </g>
    ${sparkles}
  </svg></body></html>`
}

/** A flat, friendly portrait: head and shoulders over a soft round backdrop, initials on the collar. */
function photoPage(art: PhotoArt): string {
  const hair = art.long
    ? `<path fill="${art.hair}" d="M52 98 C48 48 78 30 96 30 C114 30 144 48 140 98 L146 150 L118 150 L118 92 L74 92 L74 150 L46 150 Z"/>`
    : `<path fill="${art.hair}" d="M60 84 C58 46 80 34 96 34 C112 34 134 46 132 84 C124 64 110 58 96 58 C82 58 68 64 60 84 Z"/>`
  return `<!doctype html><html><body style="margin:0">
  <svg xmlns="http://www.w3.org/2000/svg" width="${photoSize}" height="${photoSize}" viewBox="0 0 192 192">
    <defs><radialGradient id="g" cx="35%" cy="25%" r="85%">
      <stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient></defs>
    <rect width="192" height="192" fill="${art.background}"/>
    <rect width="192" height="192" fill="url(#g)"/>
    ${art.long ? hair : ''}
    <path fill="${art.clothes}" d="M26 192 C26 150 54 132 96 132 C138 132 166 150 166 192 Z"/>
    <rect x="84" y="108" width="24" height="30" rx="10" fill="#F1C7A5"/>
    <ellipse cx="96" cy="84" rx="32" ry="38" fill="#F6D3B6"/>
    ${art.long ? '' : hair}
    <circle cx="84" cy="86" r="3.2" fill="#3b2a22"/><circle cx="108" cy="86" r="3.2" fill="#3b2a22"/>
    <path d="M86 102 Q96 110 106 102" fill="none" stroke="#b5655a" stroke-width="3" stroke-linecap="round"/>
    <text x="96" y="176" text-anchor="middle" fill="#fff" fill-opacity=".85"
      font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="20">${escapeHtml(art.initials)}</text>
  </svg></body></html>`
}

/** A soft two-colour ground with a few shapes and one word, at the picture's own size. */
function contentPage(art: PictureArt): string {
  const { width: w, height: h } = art
  const shapes: Record<PictureArt['motif'], string> = {
    circles: [0.2, 0.5, 0.8]
      .map(
        (x, i) =>
          `<circle cx="${x * w}" cy="${(0.3 + i * 0.2) * h}" r="${(0.18 + i * 0.05) * Math.min(w, h)}" fill="#fff" opacity=".22"/>`,
      )
      .join(''),
    waves: [0.35, 0.55, 0.75]
      .map(
        (y) =>
          `<path d="M0 ${y * h} Q ${w / 4} ${y * h - 30} ${w / 2} ${y * h} T ${w} ${y * h}" fill="none" stroke="#fff" stroke-width="10" opacity=".25"/>`,
      )
      .join(''),
    petals: Array.from(
      { length: 6 },
      (_, i) =>
        `<ellipse cx="${w / 2}" cy="${h / 2 - Math.min(w, h) * 0.2}" rx="${Math.min(w, h) * 0.09}" ry="${Math.min(w, h) * 0.2}" fill="#fff" opacity=".22" transform="rotate(${i * 60} ${w / 2} ${h / 2})"/>`,
    ).join(''),
    stripes: Array.from(
      { length: 6 },
      (_, i) =>
        `<rect x="${(i * w) / 6}" y="0" width="${w / 14}" height="${h}" fill="#fff" opacity=".14" transform="skewX(-15)"/>`,
    ).join(''),
  }
  return `<!doctype html><html><body style="margin:0">
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${shapes[art.motif]}
    <text x="${w / 2}" y="${h / 2}" dy=".35em" text-anchor="middle" fill="#fff" fill-opacity=".9"
      font-family="DejaVu Serif, serif" font-weight="bold" font-size="${Math.round(Math.min(w, h) / 6)}">${escapeHtml(art.word)}</text>
  </svg></body></html>`
}

/**
 * The app's icon: a white lotus on the brand colour. A plain icon draws its
 * rounded square on a transparent ground; a full-bleed one (maskable, and the home-screen icon of
 * iPhones, which rounds it itself) fills the square and keeps the motif inside the middle 60 %, the
 * zone every launcher's mask leaves visible.
 */
function iconPage(size: number, fullBleed: boolean): string {
  const motifScale = fullBleed ? 0.6 : 0.78
  const offset = (256 * (1 - motifScale)) / 2
  const ground = fullBleed
    ? `<rect width="256" height="256" fill="${iconColour}"/>`
    : `<rect x="8" y="8" width="240" height="240" rx="54" fill="${iconColour}"/>`
  return `<!doctype html><html><body style="margin:0;background:transparent">
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <defs><radialGradient id="g" cx="30%" cy="25%" r="90%">
      <stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#000" stop-opacity=".12"/>
    </radialGradient></defs>
    ${ground}
    ${ground.replace(`fill="${iconColour}"`, 'fill="url(#g)"')}
    <g transform="translate(${offset} ${offset}) scale(${motifScale})">
      <g transform="translate(0 -10)">${motifs.lotus}</g>
    </g>
  </svg></body></html>`
}

/**
 * One part of the phone app's pictures, on a square of `size` pixels: the brand-coloured ground alone
 * (the back layer of Android's adaptive icon), or the white lotus alone, taking `share` of the square,
 * on a transparent ground (the front layer; the start screen's icon) or on the ground (iOS start screen,
 * `flat`: without the shading, which would make a picture of its size weigh megabytes).
 */
function appPicturePage(size: number, part: { ground: boolean; share: number; flat?: boolean }): string {
  const offset = (256 * (1 - part.share)) / 2
  const motif =
    part.share > 0
      ? `<g transform="translate(${offset} ${offset}) scale(${part.share})"><g transform="translate(0 -10)">${motifs.lotus}</g></g>`
      : ''
  const shade = part.flat ? '' : '<rect width="256" height="256" fill="url(#g)"/>'
  const ground = part.ground ? `<rect width="256" height="256" fill="${iconColour}"/>${shade}` : ''
  return `<!doctype html><html><body style="margin:0;background:transparent">
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <defs><radialGradient id="g" cx="30%" cy="25%" r="90%">
      <stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#000" stop-opacity=".12"/>
    </radialGradient></defs>
    ${ground}${motif}
  </svg></body></html>`
}

async function shootPng(page: Page, html: string, size: number, opaque: boolean, file: string): Promise<void> {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(html)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({
    path: file,
    type: 'png',
    omitBackground: !opaque,
    clip: { x: 0, y: 0, width: size, height: size },
  })
  console.log(`${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
}

/** The pictures mobile/config.xml names: Android's launcher icons and start screen icon, iOS's icon and start screen. */
async function shootAppPictures(page: Page): Promise<void> {
  for (const [density, scale] of Object.entries(androidDensities)) {
    const dir = join(appResDir, 'android', density)
    await shootPng(page, iconPage(48 * scale, false), 48 * scale, false, join(dir, 'icon.png'))
    // The launcher's mask shows the middle 72 of the layer's 108 dp: the lotus stays well inside.
    await shootPng(
      page,
      appPicturePage(108 * scale, { ground: false, share: 0.5 }),
      108 * scale,
      false,
      join(dir, 'icon-foreground.png'),
    )
    await shootPng(
      page,
      appPicturePage(108 * scale, { ground: true, share: 0 }),
      108 * scale,
      true,
      join(dir, 'icon-background.png'),
    )
  }
  // Android's start screen shows its icon inside a circle of two thirds of the square, on the brand colour.
  await shootPng(
    page,
    appPicturePage(576, { ground: false, share: 0.55 }),
    576,
    false,
    join(appResDir, 'android', 'splash-icon.png'),
  )
  // The store's icon of iOS has no transparency; the system rounds its corners.
  await shootPng(page, iconPage(1024, true), 1024, true, join(appResDir, 'ios', 'icon-1024.png'))
  await shootPng(
    page,
    appPicturePage(2732, { ground: true, share: 0.16, flat: true }),
    2732,
    true,
    join(appResDir, 'ios', 'Default@2x~universal~anyany.png'),
  )
}

async function shootIcon(page: Page, size: number, fullBleed: boolean, file: string): Promise<void> {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(iconPage(size, fullBleed))
  mkdirSync(dirname(file), { recursive: true })
  const shot = await page.screenshot({
    type: 'png',
    omitBackground: !fullBleed,
    clip: { x: 0, y: 0, width: size, height: size },
  })
  // A palette of 256 colours holds the icon; the browser's screenshot is several times its weight.
  writeFileSync(file, palettePng(decodePng(shot)))
  console.log(`${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
}

async function shoot(
  page: Page,
  html: string,
  width: number,
  height: number,
  file: string,
  quality: number,
): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.setContent(html)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file, type: 'jpeg', quality, clip: { x: 0, y: 0, width, height } })
  console.log(`${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
}

async function main(): Promise<void> {
  const kinds = new Set(['logos', 'background', 'workers', 'content', 'icons', 'app'])
  const asked = process.argv.slice(2)
  for (const kind of asked)
    if (!kinds.has(kind)) throw new Error(`unknown kind of picture "${kind}"; known: ${[...kinds].join(', ')}`)
  const wanted = (kind: string): boolean => asked.length === 0 || asked.includes(kind)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    if (wanted('logos')) {
      for (const org of demoOrganisations) {
        if (org.art === undefined || org.logoFile === undefined) continue
        await shoot(page, logoPage(org.app.brandColor, org.art), logoSize, logoSize, join(logoDir, org.logoFile), 82)
      }
    }
    if (wanted('background')) await shoot(page, backgroundPage(), 720, 1280, backgroundFile, 72)
    if (wanted('workers')) {
      for (const worker of demoWorkers) {
        const file = join(photoDir, worker.photoFile)
        await shoot(page, photoPage(worker.art), photoSize, photoSize, file, 80)
        if (statSync(file).size > photoMaxBytes)
          throw new Error(`${worker.photoFile} is larger than ${photoMaxBytes} bytes`)
      }
    }
    if (wanted('content')) {
      for (const art of demoPictures) {
        const file = join(contentDir, art.file)
        await shoot(page, contentPage(art), art.width, art.height, file, 62)
        if (statSync(file).size > contentMaxBytes)
          throw new Error(`${art.file} is larger than ${contentMaxBytes} bytes`)
      }
    }
    if (wanted('icons')) {
      for (const size of [192, 512]) {
        await shootIcon(page, size, false, join(iconDir, `icon-${size}.png`))
        await shootIcon(page, size, true, join(iconDir, `icon-maskable-${size}.png`))
      }
      await shootIcon(page, 180, true, join(iconDir, 'apple-touch-icon.png'))
    }
    if (wanted('app')) await shootAppPictures(page)
  } finally {
    await browser.close()
  }
}

await main()
