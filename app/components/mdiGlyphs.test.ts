import { glyphPartOf } from './iconGlyphList';

const ICONS: Record<string, string> = { flag: 'F023B', 'plus-thick': 'F11EC' };
vi.mock('virtual:icon-glyphs', () => ({ glyphPartsPath: 'icon-glyphs/1.0.0/' }));
const { loadGlyphs, showGlyphOf } = await import('./mdiGlyphs');

const glyphRules = () =>
  [...document.querySelectorAll<HTMLStyleElement>('style[data-icons]')].flatMap((style) =>
    [...style.sheet!.cssRules].map((rule) => rule.cssText),
  );
const ruleOf = (name: string) =>
  `.mdi-${name}::before { content: "${String.fromCodePoint(parseInt(ICONS[name], 16))}"; }`;

describe('the glyph rules', () => {
  const fetched: string[] = [];
  beforeEach(() => {
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      const part = Number(/(\d+)\.json$/.exec(url)![1]);
      const names = Object.keys(ICONS).filter((name) => glyphPartOf(name) === part);
      return Response.json(Object.fromEntries(names.map((name) => [name, ICONS[name]])));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // one run of the module: loading begins once
  it('are added for the icons drawn before loading began, then for each as it is drawn', async () => {
    showGlyphOf('flag');
    showGlyphOf('flag');
    expect(glyphRules()).toEqual([]);
    expect(fetched).toEqual([]);
    await loadGlyphs();
    expect(glyphRules()).toEqual([ruleOf('flag')]);
    // only the part that holds the name
    expect(fetched).toEqual([`icon-glyphs/1.0.0/${glyphPartOf('flag')}.json`]);
    showGlyphOf('plus-thick');
    // fetched once the render that drew it is over, not during it
    expect(fetched).toHaveLength(1);
    // names the font lacks, or that are no icon name at all, add nothing
    showGlyphOf('no-such-icon');
    showGlyphOf('flag"]::before{content:"x"} .a');
    await vi.waitFor(() => expect(glyphRules()).toEqual([ruleOf('flag'), ruleOf('plus-thick')]));
  });
});
