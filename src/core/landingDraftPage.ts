/**
 * What the page's head script imports to draw the landing before the app's code (platform/firstScreen.ts):
 * the pattern the build rendered, and the drawing. Its own part of the build, with only what the drawing
 * needs.
 */
import pattern from 'virtual:landing-pattern'
import { drawLandingDraft, type DraftPlace } from './landingDraft'

export function draw(place: DraftPlace): HTMLElement | null {
  return drawLandingDraft(pattern, place)
}
