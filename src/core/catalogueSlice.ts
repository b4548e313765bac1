/**
 * How many groups a catalogue list (services, goods) draws at a time. A catalogue of up to a hundred
 * groups is drawn whole, so that a screen reader's list of headings and the page's own search find
 * every group; a bigger one only what is on or near the screen, so that a network's catalogue of
 * thousands costs about what a salon's does.
 */
export const drawnWholeUpTo = 100

/** Groups drawn at least, besides those the screen's height asks for, beyond the whole-list size. */
const nearTheScreen = 12

export function sliceSize(groups: number): number {
  return groups <= drawnWholeUpTo ? Math.max(1, groups) : nearTheScreen
}
