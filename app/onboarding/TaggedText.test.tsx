/*
 * Checks the tagged-text component by comparing HTML strings: each text is drawn once through
 * TaggedText and once as plain JSX or through Trans, and the two results must be identical. The
 * second group does this with the real greeting of three catalogs.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { createInstance } from 'i18next';
import { Trans } from 'react-i18next';
import { Text } from 'react-native-paper';
import enCatalog from '../../i18n/en.json';
import esCatalog from '../../i18n/es.json';
import loCatalog from '../../i18n/lo.json';
import { TaggedText } from './TaggedText';

const bold = (text: string) => <Text style={{ fontWeight: 'bold' }}>{text}</Text>;
const html = (node: ReactNode) => render(<>{node}</>).container.innerHTML;
const drawn = (text: string) => html(<TaggedText text={text} components={{ b: bold }} />);

describe('a text with tagged parts', () => {
  // For "Welcome to <b>Trevanto!</b>" the pair starts at index 11 and is 16 long, so the parts are
  // the first 11 characters and the bold name, with nothing left after 27. Unknown or unclosed
  // tags stay text, which innerHTML shows escaped as &lt; and &gt;.
  it.each([
    ['no tags', 'Welcome', <>Welcome</>],
    ['a tag at the end', 'Welcome to <b>Trevanto!</b>', <>Welcome to {bold('Trevanto!')}</>],
    ['a tag first', '<b>Trevanto</b> welcomes you', <>{bold('Trevanto')} welcomes you</>],
    [
      'two tags',
      '<b>a</b> and <b>b</b>',
      <>
        {bold('a')} and {bold('b')}
      </>,
    ],
    ['a tag drawn by nothing', 'Welcome <i>here</i>', <>Welcome &lt;i&gt;here&lt;/i&gt;</>],
    ['an unclosed tag', 'Welcome <b>here', <>Welcome &lt;b&gt;here</>],
  ])('with %s is drawn part by part', (_case, text, expected) => {
    expect(drawn(text)).toBe(html(expected));
  });

  // the welcome page drew its greeting with react-i18next's Trans before
  it.each([
    ['en', enCatalog],
    ['es', esCatalog],
    ['lo', loCatalog],
  ])('draws the greeting of the %s catalog as Trans did', async (language, catalog) => {
    const i18n = createInstance({
      lng: language,
      resources: { [language]: { translation: catalog } },
      interpolation: { escapeValue: false },
    });
    await i18n.init();
    const values = { appName: catalog.join['app-name'] };
    const withTrans = html(
      <Trans
        i18n={i18n}
        i18nKey="join.welcome-to-app"
        values={values}
        components={{ b: <Text style={{ fontWeight: 'bold' }}>{''}</Text> }}
      />,
    );
    // Here t() fills in the name but leaves the tags, which TaggedText then splits.
    expect(drawn(i18n.t('join.welcome-to-app', values))).toBe(withTrans);
    // Equality alone would also hold if both sides drew the bare key, so these two checks make
    // sure that the catalog's words and the name are really there.
    expect(withTrans).toContain(catalog.join['welcome-to-app'].split('<b>')[0]);
    expect(withTrans).toContain(`${catalog.join['app-name']}!</div>`);
  });
});
