/**
 * Rewrites a PNG (8-bit RGB or RGBA, as the browser's screenshots are) as a palette PNG of at most 256
 * colours with their transparency, at the strongest compression: an icon of a flat colour, a soft light
 * and a white motif needs no more, and weighs a fraction of the screenshot. Channels are rounded to a
 * step of 4 levels; a picture of up to 256 colours then keeps them; one of more gets the 256 of a median
 * cut, each pixel the nearest of them.
 */
import { deflateSync, inflateSync } from 'node:zlib'

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

interface Picture {
  width: number
  height: number
  /** RGBA, row after row. */
  pixels: Uint8Array
}

function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG')
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return chunks
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft
  const pa = Math.abs(p - left)
  const pb = Math.abs(p - up)
  const pc = Math.abs(p - upLeft)
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
}

export function decodePng(png: Buffer): Picture {
  const chunks = chunksOf(png)
  const header = chunks.find((chunk) => chunk.type === 'IHDR')?.data
  if (header === undefined) throw new Error('a PNG without its header')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const depth = header[8]
  const colourType = header[9]
  const interlaced = header[12] !== 0
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlaced)
    throw new Error(`only 8-bit RGB or RGBA, not interlaced (depth ${depth}, colour type ${colourType})`)
  const channels = colourType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0
      const value = line[x] ?? 0
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : NaN
      if (Number.isNaN(predicted)) throw new Error(`unknown filter ${filter}`)
      rows[y * stride + x] = (value + predicted) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = rows[i * channels + c] ?? 0
    pixels[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] ?? 0) : 255
  }
  return { width, height, pixels }
}

type Colour = [number, number, number, number]

/**
 * Channels are first rounded to this step: the browser dithers its gradients, and a pixel's noise of a
 * level or two would otherwise be a new colour, or a new palette index that does not compress.
 */
const levelStep = 4

/** Every fully transparent pixel is one colour: what lies under nothing does not matter. */
function colourAt(pixels: Uint8Array, i: number): Colour {
  const alpha = pixels[i * 4 + 3] ?? 0
  if (alpha === 0) return [0, 0, 0, 0]
  return [pixels[i * 4] ?? 0, pixels[i * 4 + 1] ?? 0, pixels[i * 4 + 2] ?? 0, alpha].map((value) =>
    Math.min(255, Math.round(value / levelStep) * levelStep),
  ) as Colour
}

const keyOf = (c: Colour): number => ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0
const colourOf = (key: number): Colour => [(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]

/** Up to `size` colours standing for the counted ones: boxes split at the median of their widest channel. */
function medianCut(counts: Map<number, number>, size: number): Colour[] {
  let boxes: { colours: [Colour, number][] }[] = [{ colours: [...counts].map(([key, n]) => [colourOf(key), n]) }]
  const spread = (colours: [Colour, number][], c: number): number => {
    let low = 255
    let high = 0
    for (const [colour] of colours) {
      low = Math.min(low, colour[c] ?? 0)
      high = Math.max(high, colour[c] ?? 0)
    }
    return high - low
  }
  while (boxes.length < size) {
    // The box with the widest spread of any channel, weighted by the pixels it holds.
    let best = -1
    let bestScore = 0
    let bestChannel = 0
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return
      const weight = Math.log2(1 + box.colours.reduce((sum, [, n]) => sum + n, 0))
      for (let c = 0; c < 4; c++) {
        const score = spread(box.colours, c) * weight
        if (score > bestScore) {
          best = index
          bestScore = score
          bestChannel = c
        }
      }
    })
    if (best < 0) break
    const box = boxes[best]!
    box.colours.sort((a, b) => (a[0][bestChannel] ?? 0) - (b[0][bestChannel] ?? 0))
    const total = box.colours.reduce((sum, [, n]) => sum + n, 0)
    let half = 0
    let cut = 1
    for (; cut < box.colours.length - 1; cut++) {
      half += box.colours[cut - 1]![1]
      if (half >= total / 2) break
    }
    boxes = [
      ...boxes.slice(0, best),
      { colours: box.colours.slice(0, cut) },
      { colours: box.colours.slice(cut) },
      ...boxes.slice(best + 1),
    ]
  }
  return boxes.map(({ colours }) => {
    const total = colours.reduce((sum, [, n]) => sum + n, 0)
    const mean = [0, 1, 2, 3].map((c) =>
      Math.round(colours.reduce((sum, [colour, n]) => sum + (colour[c] ?? 0) * n, 0) / total),
    )
    return mean as Colour
  })
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** The picture as a palette PNG. */
export function palettePng(picture: Picture): Buffer {
  const { width, height, pixels } = picture
  const counts = new Map<number, number>()
  for (let i = 0; i < width * height; i++) {
    const key = keyOf(colourAt(pixels, i))
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const exact = counts.size <= 256
  // Opaque colours last, so that the transparency table stops at the last colour that has any; and by
  // lightness, so that neighbouring pixels of a soft light have neighbouring indices, which compress.
  const lightness = (c: Colour): number => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]
  const palette = (exact ? [...counts.keys()].map(colourOf) : medianCut(counts, 256)).sort(
    (a, b) => Number(a[3] === 255) - Number(b[3] === 255) || lightness(a) - lightness(b) || a[3] - b[3],
  )
  const nearest = new Map<number, number>()
  const indexOf = (colour: Colour): number => {
    const key = keyOf(colour)
    let index = nearest.get(key)
    if (index !== undefined) return index
    let best = Infinity
    index = 0
    palette.forEach((entry, i) => {
      const distance =
        (entry[0] - colour[0]) ** 2 +
        (entry[1] - colour[1]) ** 2 +
        (entry[2] - colour[2]) ** 2 +
        (entry[3] - colour[3]) ** 2
      if (distance < best) {
        best = distance
        index = i
      }
    })
    nearest.set(key, index)
    return index
  }
  // Each row with the filter that leaves the least to compress: none, the left neighbour or the one above.
  const lines: Buffer[] = []
  let previous = new Uint8Array(width)
  const cost = (line: Uint8Array): number => line.reduce((sum, value) => sum + (value < 128 ? value : 256 - value), 0)
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width)
    for (let x = 0; x < width; x++) row[x] = indexOf(colourAt(pixels, y * width + x))
    const above = previous
    const filtered = [
      row,
      row.map((value, x) => (value - (x > 0 ? (row[x - 1] ?? 0) : 0)) & 0xff),
      row.map((value, x) => (value - (above[x] ?? 0)) & 0xff),
    ]
    const costs = filtered.map(cost)
    const best = costs.indexOf(Math.min(...costs))
    lines.push(Buffer.concat([Buffer.from([best]), filtered[best]!]))
    previous = row
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 3
  const lastSeeThrough = palette.findLastIndex((colour) => colour[3] < 255)
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((colour) => colour.slice(0, 3)))),
    ...(lastSeeThrough >= 0
      ? [chunk('tRNS', Buffer.from(palette.slice(0, lastSeeThrough + 1).map((colour) => colour[3])))]
      : []),
    chunk('IDAT', deflateSync(Buffer.concat(lines), { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
