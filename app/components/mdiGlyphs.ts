// The icon font's glyphs as style rules for only the names the screens draw. The font's own
// stylesheet holds a rule for each of its thousands of icons, whose parsing took the main thread
// for tens of milliseconds while a returning participant's diary was being drawn. The code points
// come in small parts of the font's list (see iconGlyphList.ts), fetched as icons are drawn.
import { glyphPartsPath } from 'virtual:icon-glyphs';
import { logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';
import { keptValue } from '../keptValue';
import { glyphPartOf } from './iconGlyphList';

// the icon names the font's list holds: lowercase words joined by hyphens
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

const wanted = new Set<string>();
const codepoints = new Map<string, string>();
const partsLoading = new Map<number, Promise<void>>();
let loadingBegun = false;
// names drawn since the last load began: loaded once the render that drew them is over
let drawnSinceLoad: string[] = [];
let rules: CSSStyleSheet | undefined;

function styleSheet(): CSSStyleSheet {
  if (!rules) {
    const element = document.createElement('style');
    element.dataset.icons = '';
    document.head.append(element);
    rules = element.sheet!;
  }
  return rules;
}

function insertRule(name: string): void {
  const codepoint = codepoints.get(name);
  if (!codepoint) return;
  const sheet = styleSheet();
  sheet.insertRule(`.mdi-${name}::before{content:"\\${codepoint}"}`, sheet.cssRules.length);
}

async function fetchGlyphPart(part: number): Promise<Record<string, string>> {
  const response = await fetch(`${glyphPartsPath}${part}.json`);
  if (!response.ok) throw new Error(`the page answered ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

function loadGlyphOf(name: string): Promise<void> {
  const part = glyphPartOf(name);
  const loading = keptValue(partsLoading, part, () =>
    fetchGlyphPart(part)
      .then((list) => Object.entries(list).forEach((icon) => codepoints.set(...icon)))
      .catch((error: unknown) =>
        logWarn(`The icon glyphs of part ${part} could not be loaded: ${failureText(error)}`),
      ),
  );
  return loading.then(() => insertRule(name));
}

/** Makes the glyph of `name` show in elements of class `mdi mdi-<name>`, now or once loaded. */
export function showGlyphOf(name: string): void {
  if (wanted.has(name) || !ICON_NAME.test(name)) return;
  wanted.add(name);
  if (loadingBegun && drawnSinceLoad.push(name) === 1) {
    // a fetch costs the main thread a little, which a render in progress need not wait for
    setTimeout(() => {
      const names = drawnSinceLoad;
      drawnSinceLoad = [];
      names.forEach((drawn) => void loadGlyphOf(drawn));
    });
  }
}

/** Loads the glyphs asked for until now, and from now on each one as it is asked for. */
export function loadGlyphs(): Promise<void> {
  loadingBegun = true;
  return Promise.all([...wanted].map(loadGlyphOf)).then(() => undefined);
}
