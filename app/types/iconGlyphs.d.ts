// the build's icon glyph list (scripts/iconGlyphParts.ts)
declare module 'virtual:icon-glyphs' {
  /** Where the parts of the list lie, relative to the page: `<path><part>.json`. */
  export const glyphPartsPath: string;
}
