// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import {
  createDatasetLoader,
  nearestYear,
  parseGridIntensity,
  shippedDatasets,
  parseSubregionOutlines,
  parseTransitIntensities,
  type DatasetSources,
} from './footprint_datasets';
import { OUTLINES_FIXTURE, TRANSIT_FIXTURE } from './test/footprintFixtures';

/**
 * The position of a year here picks its column in GRID_TABLE, so a new year needs a value in each
 * row at the same place and a workbook name below.
 */
const YEARS = [2018, 2019, 2020, 2021, 2022];

// kg per MWh of the eGRID releases, by year as in YEARS; the 2018 release has no PRMS
const GRID_TABLE: [string, ...(number | undefined)[]][] = [
  [
    'national',
    432.21773674849,
    403.34068569718005,
    373.13460900177,
    388.73727934503,
    375.3567580224,
  ],
  [
    'AKGD',
    473.99903713393,
    508.39222499681006,
    500.85261262267005,
    487.00806630553006,
    479.82860627316995,
  ],
  [
    'AKMS',
    239.02639607231,
    250.05458736411998,
    243.17540548070002,
    220.93350361775,
    225.68805884009,
  ],
  ['AZNM', 466.08793260876, 434.03482778271, 385.62518209446, 373.34507586145, 353.52172851534],
  [
    'CAMX',
    226.20016462582,
    206.49838003487,
    233.81915566471,
    242.03961018622002,
    226.46869130886003,
  ],
  ['ERCT', 424.59965289434, 395.70899407193, 372.87061824243, 370.66162340053, 351.21566490626003],
  [
    'FRCC',
    424.62822921365,
    392.14647959795,
    380.21246434325,
    379.35472117157997,
    370.53643190641003,
  ],
  [
    'HIMS',
    507.60478864249,
    542.31413038726,
    522.1410633238801,
    518.8661264124801,
    527.5574098140501,
  ],
  ['HIOA', 763.2127073925201, 774.5434447951201, 755.45038116471, 746.38715201974, 719.82705079439],
  ['MROE', 766.4128015628701, 686.10336526963, 696.64031602473, 722.24379094175, 675.2575181105601],
  [
    'MROW',
    566.6280421963701,
    501.8763706017601,
    447.52965438258,
    454.97764109798,
    427.92720652066004,
  ],
  [
    'NEWE',
    239.29900508667998,
    223.99706648473003,
    241.75520777023004,
    246.74925976393,
    245.15760413760003,
  ],
  [
    'NWPP',
    291.82454794031,
    326.52890016901006,
    273.87272271282,
    289.62916086951003,
    274.81891639664,
  ],
  [
    'NYCW',
    271.14028227593997,
    251.76916652272004,
    288.46524284809,
    370.98503476034,
    402.14592339460006,
  ],
  ['NYLI', 541.17697431567, 552.8973475641001, 550.05695214316, 552.8900900861801, 548.53424255707],
  [
    'NYUP',
    115.16211322693,
    105.70698027428001,
    106.36695717263001,
    106.15240798162002,
    124.91434918193,
  ],
  ['PRMS', undefined, 700.0472483158, 729.6015127755201, 709.3712930735201, 725.71241179514],
  [
    'RFCE',
    326.57698096023006,
    316.82746655945004,
    297.27264589638,
    306.62662775052,
    299.51203142707004,
  ],
  ['RFCM', 599.27943535845, 542.94870611289, 526.08051305733, 554.2173013608, 555.28188265319],
  ['RFCW', 532.53059655873, 487.34417825170004, 449.42748485866, 477.42547389691, 456.27037935248],
  [
    'RMPA',
    581.48001716728,
    567.2412990806101,
    522.3646843622901,
    528.9934832574701,
    513.34545367721,
  ],
  ['SPNO', 531.43154224622, 488.78977713489, 435.82470327473, 453.18277608989, 435.16790152297],
  [
    'SPSO',
    531.9527198793501,
    456.64141791114,
    424.46765751467007,
    470.39706012376,
    442.36731961961004,
  ],
  [
    'SRMV',
    389.34962904453005,
    367.22656838252004,
    336.76194403621,
    351.7200596217,
    364.53313688946,
  ],
  ['SRMW', 760.57552135334, 723.9066605701701, 676.4649809995, 705.20051123137, 626.02732382498],
  [
    'SRSO',
    468.77456021627,
    441.79035012497,
    391.98681508371004,
    406.61834416280004,
    407.17127326183004,
  ],
  [
    'SRTV',
    470.88648629099,
    433.44697207119003,
    380.67512856065,
    425.22606395731003,
    425.75313829125,
  ],
  [
    'SRVC',
    339.06619327581,
    308.05362934654005,
    284.07719026071004,
    291.59412301635,
    283.89167098138,
  ],
];

/**
 * Case and version suffix differ from release to release, so the names are listed rather than
 * built from the year.
 */
const WORKBOOKS: Record<number, string> = {
  2018: 'egrid2018_data_v2.xlsx',
  2019: 'egrid2019_data.xlsx',
  2020: 'eGRID2020_Data_v2.xlsx',
  2021: 'eGRID2021_data.xlsx',
  2022: 'egrid2022_data.xlsx',
};

describe('the shipped grid carbon intensities', () => {
  it.each(YEARS)('of %i hold every value of the release, in code order', async (year) => {
    const grid = (await shippedDatasets.load('grid', year))!;
    // Column 0 holds the region code, hence the 1 added: 2018 reads column 1 and 2022 column 5.
    const column = YEARS.indexOf(year) + 1;
    // A region the release lacks is dropped from the expectation, so PRMS must be absent from 2018
    // rather than present without a value.
    const expected = GRID_TABLE.filter((row) => row[0] !== 'national' && row[column] !== undefined);
    expect(Object.keys(grid)).toEqual(['national_kg_per_mwh', 'regions_kg_per_mwh', 'metadata']);
    // The comparison is exact, with no rounding allowed. It takes the first row, so the national
    // figures must stay at the top of the table.
    expect(grid.national_kg_per_mwh).toBe(GRID_TABLE[0][column]);
    // Comparing entries as lists checks the order of the regions as well as their values, so the
    // table rows must themselves stay in code order.
    expect(Object.entries(grid.regions_kg_per_mwh)).toEqual(
      expected.map((row) => [row[0], row[column]]),
    );
    // Object.keys returns a new array each time, so sorting it leaves the dataset's own order
    // untouched.
    expect(Object.keys(grid.regions_kg_per_mwh)).toEqual(
      Object.keys(grid.regions_kg_per_mwh).sort(),
    );
    // The count is stated apart from the table, so a region missing from both the table and the
    // dataset would still be noticed.
    expect(Object.keys(grid.regions_kg_per_mwh)).toHaveLength(year === 2018 ? 26 : 27);
    // The loader answers with the nearest data year when one is absent; this line makes sure the
    // year itself was shipped.
    expect(grid.metadata.year).toBe(year);
    expect(grid.metadata.data_source_urls).toHaveLength(1);
    expect(grid.metadata.data_source_urls[0]).toMatch(new RegExp(`/${WORKBOOKS[year]}$`));
  });

  it('are written with every digit of the release', async () => {
    // The raw text is read because parsing can turn different digit strings into the same number.
    // The path is resolved from this test, not from the working directory.
    const text = await readFile(
      new URL('./data/grid/egrid2019-carbon-intensity.json', import.meta.url),
      'utf8',
    );
    expect(text).toContain('"AKGD": 508.39222499681006');
    expect(text).toContain('"national_kg_per_mwh": 403.34068569718005');
  });
});

describe('the dataset formats', () => {
  // The four members form a record that is accepted without energy figures. The case's member is
  // spread last, so it replaces or joins them and is the only thing that can be refused.
  const transitWith = (record: Record<string, unknown>) => ({
    records: [
      { 'NTD ID': 1, Mode: 'MB', 'UACE Code': '00001', 'Unlinked Passenger Trips': 5, ...record },
    ],
  });

  it('accept the fixtures, a service without energy figures among them', () => {
    // The energy figures are optional and stay undefined after parsing, which is what
    // transit_energy tests for when it skips a service.
    expect(parseTransitIntensities(TRANSIT_FIXTURE).records[2]).toEqual({
      'NTD ID': 10002,
      Mode: 'DR',
      'UACE Code': '00037',
      'Unlinked Passenger Trips': 120,
    });
    expect(parseSubregionOutlines(OUTLINES_FIXTURE).metadata.year).toBe(2019);
  });

  // A code must be text because a number cannot keep leading zeros: 02683 would become 2683. The
  // "All Fuels" share and intensity must come together, as the intensity decides whether a service
  // is counted.
  it.each([
    ['an urban-area code that lost its leading zeros', { 'UACE Code': 2683 }],
    ['a share that is not a number', { 'Diesel (%)': '100' }],
    ['one "All Fuels" member without the other', { 'All Fuels (%)': 100 }],
    ['a trip count that is not an integer', { 'Unlinked Passenger Trips': 1.5 }],
  ])('refuse a transit record with %s', (_case, record) => {
    // The message has to name the index of the record, which also shows that the record was
    // refused and not the dataset around it.
    expect(() => parseTransitIntensities(transitWith(record))).toThrow(/record 0/);
  });

  const outlinesWith = (change: (outlines: typeof OUTLINES_FIXTURE) => void) => {
    // The changes edit in place, so each case works on a deep copy; otherwise one case would spoil
    // the shared fixture for the tests after it.
    const outlines = structuredClone(OUTLINES_FIXTURE);
    change(outlines);
    return outlines;
  };

  // Only the edit counts; what pop or delete returns is ignored. Popping the last position leaves
  // a ring whose end no longer repeats its start. The Partial casts are there because TypeScript
  // allows delete only on optional properties.
  it.each([
    [
      'a ring that is not closed',
      (o: typeof OUTLINES_FIXTURE) => o.features[1].geometry.coordinates[0][0].pop(),
    ],
    [
      'a feature without SUBRGN',
      (o: typeof OUTLINES_FIXTURE) =>
        delete (o.features[0].properties as Partial<(typeof o.features)[0]['properties']>).SUBRGN,
    ],
    [
      'a plain polygon',
      (o: typeof OUTLINES_FIXTURE) => Object.assign(o.features[0].geometry, { type: 'Polygon' }),
    ],
    [
      'no metadata year',
      (o: typeof OUTLINES_FIXTURE) => delete (o.metadata as Partial<typeof o.metadata>).year,
    ],
  ])('refuse outlines with %s', (_case, change) => {
    expect(() => parseSubregionOutlines(outlinesWith(change))).toThrow();
  });

  // Either value would go unnoticed later: grid_kg_per_kwh looks regions up by exact code and
  // falls back to the national figure for a missing key or a null.
  it.each([
    ['a region code that is not four capitals', { camx: 1 }],
    ['an intensity that is not a number', { CAMX: null }],
  ])('refuse grid intensities with %s', (_case, regions) => {
    const grid = {
      national_kg_per_mwh: 1,
      regions_kg_per_mwh: regions,
      metadata: { year: 2020, data_source_urls: ['x'] },
    };
    expect(() => parseGridIntensity(grid)).toThrow();
  });
});

describe('loading datasets', () => {
  // Each kind starts without any data year, so a test names only the kind it is about.
  const sources = (overrides: Partial<DatasetSources> = {}): DatasetSources => ({
    grid: {},
    transit: {},
    outlines: {},
    ...overrides,
  });

  // Years outside the range take the nearest end. 2021 is equally far from 2020 and 2022, and the
  // later year wins.
  it.each([
    [2017, 2018],
    [2020, 2020],
    [2021, 2022],
    [2030, 2022],
  ])('takes for year %i the data year %i', (year, dataYear) => {
    expect(nearestYear([2018, 2020, 2022], year)).toBe(dataYear);
  });

  it('reads a dataset once, also for computations that ask at the same time', async () => {
    // The dataset comes wrapped in `default`, as a dynamic import gives it; other tests return it
    // bare, and the loader takes both.
    const read = vi.fn(async () => ({ default: TRANSIT_FIXTURE }));
    const loader = createDatasetLoader(sources({ transit: { 2019: read } }));
    // Both calls start before the read has finished, and 2020 also resolves to the data year 2019.
    // One read can serve them only if the pending read is shared, by data year and not by the year
    // asked for.
    const [first, second] = await Promise.all([
      loader.load('transit', 2019),
      loader.load('transit', 2020),
    ]);
    // toBe compares identity: callers get the same object, so a change made by one would reach the
    // others.
    expect(await loader.load('transit', 2018)).toBe(first);
    expect(second).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('gives nothing for a kind that has no datasets', async () => {
    // Transit and outlines may be absent in this way; for the grid, load_footprint_references
    // turns the same result into an error.
    expect(await createDatasetLoader(sources()).load('outlines', 2020)).toBeUndefined();
  });

  it('tries a failed read again, and refuses a dataset of the wrong form', async () => {
    // The three outcomes are used up in order, one per read, so each load below reaches the next
    // one only if the failure before it was not kept.
    const read = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ records: 'none' })
      .mockResolvedValue(TRANSIT_FIXTURE);
    const loader = createDatasetLoader(sources({ transit: { 2019: read } }));
    await expect(loader.load('transit', 2019)).rejects.toThrow('offline');
    // A read that succeeds but fails the format check must not be kept either, and its error names
    // the kind and the data year.
    await expect(loader.load('transit', 2019)).rejects.toThrow(/transit dataset 2019/);
    expect((await loader.load('transit', 2019))?.records).toHaveLength(4);
  });
});
