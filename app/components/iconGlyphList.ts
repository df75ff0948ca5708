// The icon font's list of glyphs, split into small parts that the screens load as they draw
// icons: the whole list is some 7,000 names, of which a screen draws a dozen.
export const GLYPH_PARTS = 64;

const LISTED_ICON = /^\s*"([a-z0-9-]+)":\s*([0-9A-F]+),?$/gm;

/** The code points of the font's icon list (its Sass map), by icon name. */
export function parseIconList(list: string): Map<string, string> {
  return new Map([...list.matchAll(LISTED_ICON)].map(([, name, codepoint]) => [name, codepoint]));
}

/** The part of the list that holds the icon's name. */
export function glyphPartOf(name: string): number {
  let hash = 0;
  for (const character of name) hash = (hash * 31 + character.charCodeAt(0)) >>> 0;
  return hash % GLYPH_PARTS;
}
