/** The parts of the barcode renderer that the card's EAN-13 drawing is put together from (CardBarcode.vue). */

interface BarcodeOptions {
  [option: string]: unknown
}

/**
 * What a default import of one of these files gives: the build reads them as Node does (the whole
 * `exports` object), the tests' runner by their `__esModule` mark (its `default`).
 */
type CommonJsDefault<T> = T | { __esModule: true; default: T }

interface BarcodeEncoding {
  data: string
  text?: string
  options: BarcodeOptions
}

declare module 'jsbarcode/bin/barcodes/EAN_UPC/EAN13.js' {
  interface EAN13 {
    valid(): boolean
    encode(): BarcodeEncoding[]
  }
  const ean13: CommonJsDefault<new (data: string, options: BarcodeOptions) => EAN13>
  export default ean13
}

declare module 'jsbarcode/bin/renderers/svg.js' {
  interface SVGRenderer {
    render(): void
  }
  const renderer: CommonJsDefault<
    new (svg: SVGSVGElement, encodings: BarcodeEncoding[], options: BarcodeOptions) => SVGRenderer
  >
  export default renderer
}

declare module 'jsbarcode/bin/options/defaults.js' {
  const defaults: CommonJsDefault<BarcodeOptions>
  export default defaults
}

declare module 'jsbarcode/bin/help/merge.js' {
  const merge: CommonJsDefault<(old: BarcodeOptions, replacement: BarcodeOptions) => BarcodeOptions>
  export default merge
}

declare module 'jsbarcode/bin/help/optionsFromStrings.js' {
  const optionsFromStrings: CommonJsDefault<(options: BarcodeOptions) => BarcodeOptions>
  export default optionsFromStrings
}

declare module 'jsbarcode/bin/help/linearizeEncodings.js' {
  const linearizeEncodings: CommonJsDefault<(encodings: BarcodeEncoding[]) => BarcodeEncoding[]>
  export default linearizeEncodings
}

declare module 'jsbarcode/bin/help/fixOptions.js' {
  const fixOptions: CommonJsDefault<(options: BarcodeOptions) => BarcodeOptions>
  export default fixOptions
}
