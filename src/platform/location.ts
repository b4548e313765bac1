/** The address the page was loaded from. */
export function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : ''
}

export function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
