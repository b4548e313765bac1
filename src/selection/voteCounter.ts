/** The vote counter's tiles: the count's digits, filled up on the left with dimmed zeros to four tiles. */
export interface CounterTile {
  digit: string
  dimmed: boolean
}

/** No votes is the count 0: three dimmed zeros and its own "0". */
export function counterTiles(count: number | undefined): CounterTile[] {
  const digits = String(count !== undefined && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0)
  const tiles: CounterTile[] = []
  for (let i = digits.length; i < 4; i++) tiles.push({ digit: '0', dimmed: true })
  for (const digit of digits) tiles.push({ digit, dimmed: false })
  return tiles
}
