/*
 * Runs the walk over small module graphs held in memory and compares the modules it returns.
 * graph() turns a record of source texts into the three functions the walk asks for, and `kit`
 * plays a package index that the screens import from. Each test then starts the walk from one or
 * more roots. The set passed as `held` carries over between calls of one walk, so the order of
 * those calls matters where a test makes several.
 */
import { neededModulesWalk, type ModuleGraph } from './neededModules';

// modules named by their path; an import's source is the imported module's name
function graph(
  modules: Record<string, string>,
  required: Record<string, string[]> = {},
): ModuleGraph {
  // Either alternative of the pattern fills its own group, hence the fallback from the first to
  // the second below. A require call matches neither, so those modules are passed in `required`.
  const importsIn = (code: string) => [...code.matchAll(/from '([^']+)'|import '([^']+)'/g)];
  return {
    code: (id) => modules[id],
    importedIds: (id) => [
      ...importsIn(modules[id] ?? '').map((match) => match[1] ?? match[2]),
      ...(required[id] ?? []),
    ],
    resolve: async (source) => (source in modules ? source : undefined),
  };
}

/**
 * The index has imports and re-exports alone, which is what lets the walk pass through it by name.
 * It holds one line of each kind: named, namespace, star and side effect.
 */
const kit = {
  kit: [
    "export { default as Text } from 'text';",
    "export { default as Button, buttonSize } from 'button';",
    "import * as Colors from 'colors';",
    'export { Colors };',
    "export * from 'theming';",
    "import 'polyfill';",
  ].join('\n'),
  polyfill: 'globalThis.kitReady = true;',
  text: "import { shared } from 'shared';\nexport default function Text() { return shared; }",
  button: "import { shared } from 'shared';\nexport default 1; export const buttonSize = 2;",
  colors: 'export const red = 1;',
  // a package index whose names come through a further index
  theming: "export * from 'themes';",
  themes: "export { useTheme } from 'useTheme';\nexport { dark } from 'dark';",
  useTheme: 'export function useTheme() {}',
  dark: 'export const dark = {};',
  shared: 'export const shared = 1;',
};

describe('the modules a start needs', () => {
  // `polyfill` is in each row because the index imports it for its side effects. `useTheme` is not
  // named in the index, so the walk tries the star export `theming`, then `themes`, which names
  // it; `dark` stays out.
  it.each([
    ['a named import', "import { Text } from 'kit';", ['kit', 'polyfill', 'text', 'shared']],
    [
      'a name that a further index re-exports',
      "import { useTheme } from 'kit';",
      ['kit', 'polyfill', 'theming', 'themes', 'useTheme'],
    ],
    [
      'a namespace the index re-exports',
      "import { Colors } from 'kit';",
      ['kit', 'polyfill', 'colors'],
    ],
    ['the whole index', "import * as Kit from 'kit';", Object.keys(kit)],
    [
      'a re-export of the index',
      "export { Button as B } from 'kit';",
      ['kit', 'polyfill', 'button', 'shared'],
    ],
  ])('follow the index only to the modules of %s', async (_case, screen, expected) => {
    const needed = neededModulesWalk(graph({ ...kit, screen }), new Set());
    expect((await needed(['screen'])).sort()).toEqual(['screen', ...expected].sort());
  });

  it('leave out what the entries or an earlier start hold, and go on through a held index', async () => {
    const held = new Set<string>();
    const needed = neededModulesWalk(
      graph({
        ...kit,
        entry: "import { shared } from 'shared';",
        welcome: "import { Text } from 'kit';",
        diary: "import { Text, Button } from 'kit';",
      }),
      held,
    );
    // From here on `shared` is held, so the next walk leaves it out although `text` imports it.
    expect(await needed(['entry'])).toEqual(['entry', 'shared']);
    expect((await needed(['welcome'])).sort()).toEqual(['kit', 'polyfill', 'text', 'welcome']);
    // The index is already held, yet the walk still goes through it for names not followed before:
    // Text was followed for `welcome`, Button is new.
    expect(await needed(['diary'])).toEqual(['diary', 'button']);
  });

  // Text does not lead to `colors` through the index, so its place in the result comes from the
  // require in `legacy` alone.
  it('take whole what a module requires, and what an index imports for its side effects', async () => {
    const needed = neededModulesWalk(
      graph(
        {
          ...kit,
          screen: "import { Text } from 'kit';\nconst legacy = require('legacy');",
          legacy: 'module.exports = require("colors");',
        },
        { screen: ['legacy'], legacy: ['colors'] },
      ),
      new Set(),
    );
    expect((await needed(['screen'])).sort()).toEqual(
      ['screen', 'kit', 'polyfill', 'text', 'shared', 'legacy', 'colors'].sort(),
    );
  });

  // `external` does not resolve but is still listed among the imported ids, so it gets queued.
  // Having no code, it is then dropped, as the root `missing` is.
  it('skip modules outside the build', async () => {
    const needed = neededModulesWalk(graph({ screen: "import { x } from 'external';" }), new Set());
    expect(await needed(['screen', 'missing'])).toEqual(['screen']);
  });
});
