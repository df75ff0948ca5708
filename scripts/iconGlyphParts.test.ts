/*
 * Checks that the font's list of variables is read into icon names and code points, and that
 * splitting it into parts neither drops an icon nor misplaces one. The second test reads the
 * installed font package, so its expectations depend on that font.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { glyphPartOf, parseIconList } from '../app/components/iconGlyphList';
import { glyphParts } from './iconGlyphParts';

const fontList = readFileSync(
  createRequire(import.meta.url).resolve('@mdi/font/scss/_variables.scss'),
  'utf8',
);

describe('the icon glyph list', () => {
  it('reads each listed icon with its code point, and none of the other variables', () => {
    const list =
      '$mdi-version: "7.4.47" !default;\n$mdi-icons: (\n  "ab-testing": F01C9,\n  "abacus": F16E0\n);';
    expect([...parseIconList(list)]).toEqual([
      ['ab-testing', 'F01C9'],
      ['abacus', 'F16E0'],
    ]);
  });

  it('puts every icon of the font in the part the screens look in, once', () => {
    const icons = parseIconList(fontList);
    expect(icons.size).toBeGreaterThan(7000);
    expect(icons.get('map-marker-star')).toBe('F1608');
    const parts = glyphParts(fontList);
    // With the lookups below finding each icon in its own part, an equal total also rules out a
    // second copy in another part.
    expect(parts.reduce((sum, part) => sum + Object.keys(part).length, 0)).toBe(icons.size);
    for (const [name, codepoint] of icons) expect(parts[glyphPartOf(name)][name]).toBe(codepoint);
    // the parts stay small, so a screen's icons load little of the list
    expect(Math.max(...parts.map((part) => JSON.stringify(part).length))).toBeLessThan(6000);
  });
});
