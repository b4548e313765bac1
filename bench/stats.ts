/** Small statistics of timings. */

/** Median time of `batch` calls, over rounds that alternate the two pieces of work so that both see the same machine. */
export function timedPair(
  batch: number,
  rounds: number,
  first: () => unknown,
  second: () => unknown,
): [number, number] {
  const one: number[] = []
  const two: number[] = []
  let sink = 0
  const time = (work: () => unknown): number => {
    const start = performance.now()
    for (let i = 0; i < batch; i++) if (work()) sink++
    return (performance.now() - start) / batch
  }
  // warm-up: both pieces are compiled before they are timed
  for (let i = 0; i < 3; i++) {
    time(first)
    time(second)
  }
  for (let i = 0; i < rounds; i++) {
    one.push(time(first))
    two.push(time(second))
  }
  if (sink < 0) console.log(sink)
  return [median(one), median(two)]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}
