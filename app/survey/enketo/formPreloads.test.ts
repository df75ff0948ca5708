/*
 * Checks the session built from the device id and the renaming of metadata preloads, each against
 * a small table.
 */
import { DEFAULT_DEVICE, installFakeBridge, uninstallFakeBridge } from '../../test/fakeBridge';
import { nameMetadataPreloadsPlainly, surveySession } from './formPreloads';

describe('the session a form is opened with', () => {
  afterEach(() => uninstallFakeBridge());

  it.each([
    ['a plain id', 'a1b2-c3', { deviceid: 'a1b2-c3' }],
    ['an id the engine would read as markup', 'x<y>&z', { deviceid: 'x&lt;y&gt;&amp;z' }],
    ['no id from the device plugin', undefined, {}],
  ])('holds %s', (_case, uuid, session) => {
    // The fake must be in place before the call, because the session is read from the device
    // afresh each time.
    installFakeBridge({ device: { ...DEFAULT_DEVICE, uuid } });
    expect(surveySession()).toEqual(session);
  });
});

describe('metadata preloads named by their URI names', () => {
  it.each([
    ['uri:deviceid', 'deviceid'],
    ['URI:Email', 'email'],
    ['deviceid', 'deviceid'],
    ['uri:unknownthing', 'uri:unknownthing'],
  ])('reads %s as %s', (param, expected) => {
    const form = document.createElement('form');
    form.innerHTML = `<input data-preload="property" data-preload-params="${param}">`;
    // The form is changed in place; an unknown name such as `uri:unknownthing` keeps its prefix.
    nameMetadataPreloadsPlainly(form);
    expect(form.querySelector('input')!.getAttribute('data-preload-params')).toBe(expected);
  });
});
