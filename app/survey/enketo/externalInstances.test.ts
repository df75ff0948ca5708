import {
  csvToInstanceXml,
  externalInstanceSources,
  loadExternalInstances,
  parseCsv,
} from './externalInstances';

const FOLDER = new URL('https://study.example/studies/field/');
const MODEL = `<model><instance><data id="d"><town/></data></instance>
  <instance id="towns" src="jr://file-csv/towns.csv"/>
  <instance id="stations" src="jr://file/stations.xml"/>
  <instance id="__last-saved" src="jr://instance/last-saved"/>
  <instance id="inline"><root><item><name>a</name></item></root></instance></model>`;

describe('reading CSV', () => {
  // In the blank-line case the empty line parses to one empty cell and is dropped, while ",2,"
  // stays because one of its three cells has text. Input without a final line break still yields
  // its last row, which is added after the loop.
  it.each([
    [
      'plain rows',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'Windows line ends and a byte-order mark',
      '\uFEFFa,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['quoted commas, quotes and line breaks', 'a\n"x, ""y""\nz"', [['a'], ['x, "y"\nz']]],
    [
      'empty fields and blank lines',
      'a,b,c\n\n,2,\n',
      [
        ['a', 'b', 'c'],
        ['', '2', ''],
      ],
    ],
    ['text kept as written', 'code\n 007 \n', [['code'], [' 007 ']]],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('refuses a quote that is never closed', () => {
    expect(() => parseCsv('a\n"open')).toThrow('a quoted field is not closed');
  });
});

describe('a CSV list as the engine reads it', () => {
  const serialised = (text: string) =>
    new XMLSerializer().serializeToString(csvToInstanceXml(text));

  it('makes one item per row with an element per column, its text escaped', () => {
    // The second row has a single cell, so its label becomes an empty element rather than being
    // left out. The code 02134 keeps its leading zero because cells stay text.
    expect(serialised('name,label\n02134,"Allston, <MA> & co"\n10115\n')).toBe(
      '<root><item><name>02134</name><label>Allston, &lt;MA&gt; &amp; co</label></item>' +
        '<item><name>10115</name><label/></item></root>',
    );
  });

  // Column names are tried only while an item is built, so the bad-name case needs the data row
  // "a,b" to fail.
  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a column that is no name', 'name,<x>\na,b', 'its column "<x>" is not a usable name'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => csvToInstanceXml(text)).toThrow(message);
  });
});

describe('the lists a form keeps in files', () => {
  it('are the instances that name a file', () => {
    expect(externalInstanceSources(MODEL)).toEqual([
      { id: 'towns', src: 'jr://file-csv/towns.csv' },
      { id: 'stations', src: 'jr://file/stations.xml' },
    ]);
  });

  const files: Record<string, string> = {
    'https://study.example/studies/field/towns.csv': 'name,label\n02134,Allston\n',
    'https://study.example/studies/field/stations.xml': '<root><item><name>s1</name></item></root>',
  };
  // An override that is a string replaces a file's body and a number becomes the status; an
  // address in neither table gets 404.
  const serve = (overrides: Record<string, string | number> = {}) =>
    vi.fn(async (url: string) => {
      const body = { ...files, ...overrides }[url];
      return typeof body === 'string'
        ? new Response(body)
        : new Response('Not found', { status: body ?? 404 });
    }) as unknown as typeof fetch;

  it('are fetched from beside the form, by their ids', async () => {
    const fetchText = serve();
    const instances = await loadExternalInstances(MODEL, FOLDER, fetchText);
    expect(instances.map(({ id, xml }) => [id, xml.documentElement.textContent])).toEqual([
      ['towns', '02134Allston'],
      ['stations', 's1'],
    ]);
    expect(fetchText).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'missing',
      { 'https://study.example/studies/field/towns.csv': 404 },
      'towns.csv is missing: the server answered 404',
    ],
    [
      'not XML',
      { 'https://study.example/studies/field/stations.xml': '<root>' },
      'stations.xml is missing: it is not well-formed XML',
    ],
  ])('fail with the file named when one is %s', async (_case, overrides, message) => {
    await expect(loadExternalInstances(MODEL, FOLDER, serve(overrides))).rejects.toThrow(
      `This survey's list ${message}`,
    );
  });

  it('fail when the network does', async () => {
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(loadExternalInstances(MODEL, FOLDER, offline)).rejects.toThrow(
      "This survey's list towns.csv is missing: it could not be downloaded (Failed to fetch)",
    );
  });

  it('never leave the form folder', async () => {
    const model =
      '<model><instance><d/></instance><instance id="x" src="jr://file/../../configs/a.xml"/></model>';
    const fetchText = serve();
    await expect(loadExternalInstances(model, FOLDER, fetchText)).rejects.toThrow(
      'its name does not stay beside the form',
    );
    // The address is checked before the download, so a refused name causes no request.
    expect(fetchText).not.toHaveBeenCalled();
  });
});
