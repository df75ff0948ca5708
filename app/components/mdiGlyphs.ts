// The icon font's glyphs as style rules for only the names the screens draw. The font's own
// stylesheet holds a rule for each of its thousands of icons, whose parsing took the main thread
// for tens of milliseconds while a returning participant's diary was being drawn.
import { logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';

// the icon names the font's list holds: lowercase words joined by hyphens
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const LISTED_ICON = /^\s*"([a-z0-9-]+)":\s*([0-9A-F]+),?$/gm;

const wanted = new Set<string>();
let codepoints: Map<string, string> | undefined;
let rules: CSSStyleSheet | undefined;

/** The code points of the font's icon list (its Sass map), by icon name. */
export function parseIconList(list: string): Map<string, string> {
  return new Map([...list.matchAll(LISTED_ICON)].map(([, name, codepoint]) => [name, codepoint]));
}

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
  const codepoint = codepoints?.get(name);
  if (!codepoint) return;
  const sheet = styleSheet();
  sheet.insertRule(`.mdi-${name}::before{content:"\\${codepoint}"}`, sheet.cssRules.length);
}

/** Makes the glyph of `name` show in elements of class `mdi mdi-<name>`, now or once loaded. */
export function showGlyphOf(name: string): void {
  if (wanted.has(name) || !ICON_NAME.test(name)) return;
  wanted.add(name);
  insertRule(name);
}

let loading: Promise<void> | undefined;

/** Loads the font's icon list; every glyph asked for until then appears at once. */
export function loadGlyphs(): Promise<void> {
  loading ??= import('@mdi/font/scss/_variables.scss?raw')
    .then(({ default: list }) => {
      codepoints = parseIconList(list);
      wanted.forEach(insertRule);
    })
    .catch((error: unknown) =>
      logWarn(`The icon glyphs could not be loaded: ${failureText(error)}`),
    );
  return loading;
}
