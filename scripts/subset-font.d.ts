declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    /** Keep only the glyphs of the text itself, not those its typographic features reach. */
    noLayoutClosure?: boolean;
    noHinting?: boolean;
  }
  /** A font cut down to the glyphs of `text`. */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
