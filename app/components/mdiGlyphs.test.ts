import { loadGlyphs, parseIconList, showGlyphOf } from './mdiGlyphs';

vi.mock('@mdi/font/scss/_variables.scss?raw', () => ({
  default: [
    '$mdi-font-name:        "Material Design Icons";',
    '$mdi-icons: (',
    '  "flag": F023B,',
    '  "map-marker-star": F0F9A,',
    '  "plus-thick": F11EC',
    ');',
  ].join('\n'),
}));

const glyphRules = () =>
  [...document.querySelectorAll<HTMLStyleElement>('style[data-icons]')].flatMap((style) =>
    [...style.sheet!.cssRules].map((rule) => rule.cssText),
  );

const ruleOf = (name: string, codepoint: number) =>
  `.mdi-${name}::before { content: "${String.fromCodePoint(codepoint)}"; }`;

describe('the icon list', () => {
  it('gives each listed icon its code point, and nothing for the other variables', () => {
    const list =
      '$mdi-version: "7.4.47" !default;\n$mdi-icons: (\n  "ab-testing": F01C9,\n  "abacus": F16E0\n);';
    expect([...parseIconList(list)]).toEqual([
      ['ab-testing', 'F01C9'],
      ['abacus', 'F16E0'],
    ]);
  });
});

describe('the glyph rules', () => {
  // one run of the module: the list loads once
  it('are added for the icons drawn before the list loaded, and at once after it', async () => {
    showGlyphOf('flag');
    showGlyphOf('flag');
    expect(glyphRules()).toEqual([]);
    await loadGlyphs();
    expect(glyphRules()).toEqual([ruleOf('flag', 0xf023b)]);
    showGlyphOf('plus-thick');
    // names the font lacks, or that are no icon name at all, add nothing
    showGlyphOf('no-such-icon');
    showGlyphOf('flag"]::before{content:"x"} .a');
    expect(glyphRules()).toEqual([ruleOf('flag', 0xf023b), ruleOf('plus-thick', 0xf11ec)]);
  });
});
