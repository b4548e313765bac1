// The kit's colour functions one by one (its `colors` object brings every conversion it has, the
// colour picker's too, into the start-up code); the same functions, with the kit's own signatures.
declare module 'quasar/src/utils/colors/colors.js' {
  export function lighten(color: string, percent: number): string
  export function luminosity(color: string): number
  export function brightness(color: string): number
}

declare module 'quasar/src/utils/css-var/set-css-var.js' {
  export default function setCssVar(propName: string, value: string, element?: Element): void
}
