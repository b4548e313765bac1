/** The vote counter's tiles: the count's digits, filled up on the left with dimmed zeros to four tiles. */
export interface CounterTile {
  digit: string
  dimmed: boolean
}

export function counterTiles(count: number | undefined): CounterTile[] {
  const digits = count !== undefined && Number.isFinite(count) && count > 0 ? String(Math.floor(count)) : ''
  const tiles: CounterTile[] = []
  for (let i = digits.length; i < 4; i++) tiles.push({ digit: '0', dimmed: true })
  for (const digit of digits) tiles.push({ digit, dimmed: false })
  return tiles
}
