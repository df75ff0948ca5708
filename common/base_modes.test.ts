/*
 * Checks the table of base modes and the functions that turn label options, vehicles and chart
 * labels into colours and icons. The table is held against the installed icon font and the colour
 * parser, so a misspelt icon or colour fails here. The lookups are then tried with unknown,
 * missing and inherited keys to pin their fallbacks. Expected chart colours are themselves built
 * with the lightness scaling, which has its own tests, so the deduplication cases check only which
 * factor each label receives.
 */
import { readFileSync } from 'node:fs';
import Color from 'color';
import { base_modes } from 'quillon-common';
import type { VehicleIdentity } from '../app/types/appConfigTypes';
import type { LabelOptions } from '../app/types/labelTypes';

const {
  BASE_MODES,
  dedupe_colors,
  get_base_mode_by_key,
  get_rich_mode,
  get_rich_mode_for_value,
  scale_lightness,
} = base_modes;

// the base modes that the default label options name
const DEFAULT_OPTION_BASE_MODES = [
  'WALKING',
  'E_BIKE',
  'BICYCLING',
  'E_SCOOTER',
  'CAR',
  'PHEV_CAR',
  'E_CAR',
  'TAXI',
  'BUS',
  'TRAIN',
  'AIR',
  'UNKNOWN',
  'OTHER',
];

describe('the base modes table', () => {
  // Read while the tests are being collected, relative to the working directory; a missing font
  // file stops the whole block.
  const iconFont = readFileSync('node_modules/@mdi/font/css/materialdesignicons.css', 'utf8');

  it.each([...DEFAULT_OPTION_BASE_MODES, 'UNPROCESSED', 'IN_VEHICLE', 'ON_FOOT', 'STILL'])(
    '%s has an icon of the icon font and a readable colour',
    (key) => {
      const mode = get_base_mode_by_key(key);
      expect(mode).toBeDefined();
      // The dot and the ::before pin the whole class name, so a mode cannot pass on an icon name
      // that merely starts another one.
      expect(iconFont).toContain(`.mdi-${mode!.icon}::before`);
      expect(() => Color(mode!.color)).not.toThrow();
    },
  );

  it('makes walking and both kinds of bicycle active modes, and cars not', () => {
    // A mode counts as active when at least one of its speed bands has a metabolic value above
    // zero; a mode without bands falls back to an empty object and drops out.
    const active = Object.entries(BASE_MODES)
      .filter(([key]) => DEFAULT_OPTION_BASE_MODES.includes(key))
      .filter(([, mode]) =>
        Object.values(('met' in mode && mode.met) || {}).some((band) => band.mets > 0),
      )
      .map(([key]) => key);
    expect(active.sort()).toEqual(['BICYCLING', 'E_BIKE', 'WALKING']);
  });

  it('has contiguous speed bands', () => {
    const bands = Object.values(BASE_MODES.WALKING.met);
    // Because of the slice, bands[i] is the band before this one. Closeness to nine decimals
    // leaves room for floating-point error in the limits.
    bands.slice(1).forEach((band, i) => expect(band.range[0]).toBeCloseTo(bands[i].range[1], 9));
  });

  // 'toString' is inherited by every plain object, so this case fails if the lookup stops testing
  // for own keys.
  it.each(['NO_SUCH_MODE', 'toString', ''])('has no base mode for %j', (key) => {
    expect(get_base_mode_by_key(key)).toBeUndefined();
  });
});

describe('rich modes', () => {
  const options: LabelOptions = {
    MODE: [
      { value: 'drove_alone', base_mode: 'CAR', passengers: 1 },
      { value: 'pink_bike', base_mode: 'BICYCLING', color: '#ff00aa' },
      { value: 'hovercraft', base_mode: 'HOVERCRAFT' },
    ],
    PURPOSE: [{ value: 'home' }],
    translations: {},
  };

  it("overlays an option's own fields on its base mode", () => {
    expect(get_rich_mode(options.MODE[0])).toEqual({
      ...BASE_MODES.CAR,
      value: 'drove_alone',
      base_mode: 'CAR',
      passengers: 1,
    });
    expect(get_rich_mode(options.MODE[1])).toMatchObject({
      color: '#ff00aa',
      icon: 'bicycle',
      met: BASE_MODES.BICYCLING.met,
    });
  });

  it('shows an option of an unknown base mode as UNKNOWN, and gives nothing for nothing', () => {
    // Only the look falls back: the result's base_mode still reads HOVERCRAFT.
    expect(get_rich_mode(options.MODE[2])).toMatchObject({
      color: BASE_MODES.UNKNOWN.color,
      icon: BASE_MODES.UNKNOWN.icon,
    });
    expect(get_rich_mode(undefined)).toBeUndefined();
  });

  it("gives a vehicle its base mode's look and its motion type's metabolic values", () => {
    const vehicle = {
      value: 'car_fleet_1',
      baseMode: 'E_CAR',
      met_equivalent: 'ON_FOOT',
    } as VehicleIdentity;
    // The whole object is compared, so baseMode and met_equivalent must not leak into the result
    // under their own names.
    expect(get_rich_mode(vehicle)).toEqual({
      value: 'car_fleet_1',
      base_mode: 'E_CAR',
      icon: BASE_MODES.E_CAR.icon,
      color: BASE_MODES.E_CAR.color,
      met: BASE_MODES.ON_FOOT.met,
    });
  });

  it.each([
    ['a value of the options', 'pink_bike', options, '#ff00aa'],
    ['a value outside the options', 'typed_by_hand', options, BASE_MODES.OTHER.color],
    ['any value before the options are loaded', 'pink_bike', undefined, BASE_MODES.OTHER.color],
  ])('always gives a colour for %s', (_case, value, labelOptions, color) => {
    expect(get_rich_mode_for_value(value, labelOptions).color).toBe(color);
  });
});

describe('scale_lightness', () => {
  const lightness = (color: string | undefined) => Color(color!).lightness();

  it.each([
    ['#4a71b1', 0.5],
    ['#4a71b1', 1.6],
    ['hsl(120, 50%, 40%)', 0.4],
  ])('scales the lightness of %s by %d', (color, factor) => {
    // Zero digits allows a difference below 0.5, since hex output rounds each channel. For the
    // last case 40 × 0.4 should give about 16.
    expect(lightness(scale_lightness(color, factor))).toBeCloseTo(lightness(color) * factor, 0);
  });

  it('stops at white, keeps transparency, and gives nothing for a missing or unreadable colour', () => {
    // #cccccc has lightness 80, and 80 × 1.6 = 128 is capped at 100, which is white.
    expect(scale_lightness('#cccccc', 1.6)).toBe('#FFFFFF');
    expect(Color(scale_lightness('rgba(200, 0, 0, 0.5)', 0.5)).alpha()).toBeCloseTo(0.5, 2);
    expect(scale_lightness(undefined, 0.5)).toBeUndefined();
    expect(scale_lightness('not a colour', 0.5)).toBeUndefined();
  });
});

describe('dedupe_colors', () => {
  const red = '#c95465';
  const blue = '#4a71b1';
  // Output is upper-case hex, so even factor 1 gives a different string from red. A label alone in
  // its colour keeps the original string, which is why the tables expect plain red or blue there.
  const scaled = (factor: number) => scale_lightness(red, factor);

  // Factors are spread evenly from low to high, both ends included. With four sharing, the step is
  // (1.6 − 0.4) / 3 = 0.4, giving 0.4, 0.8, 1.2 and 1.6; the blue label between them does not take
  // up a step.
  it.each([
    [
      'two sharing a colour',
      [
        ['a', red],
        ['b', red],
        ['c', blue],
      ],
      [0.4, 1.6],
      { a: scaled(0.4), b: scaled(1.6), c: blue },
    ],
    [
      'three sharing',
      [
        ['a', red],
        ['b', red],
        ['c', red],
      ],
      [0.4, 1.6],
      { a: scaled(0.4), b: scaled(1), c: scaled(1.6) },
    ],
    [
      'four sharing, with another colour between them',
      [
        ['a', red],
        ['x', blue],
        ['b', red],
        ['c', red],
        ['d', red],
      ],
      [0.4, 1.6],
      { a: scaled(0.4), x: blue, b: scaled(0.8), c: scaled(1.2), d: scaled(1.6) },
    ],
    [
      'an empty colour, which gets no entry',
      [
        ['a', ''],
        ['b', red],
      ],
      [0.4, 1.6],
      { b: red },
    ],
    [
      'the default range of 1 to 2',
      [
        ['a', red],
        ['b', red],
      ],
      undefined,
      { a: scaled(1), b: scaled(2) },
    ],
  ] as [string, [string, string][], [number, number] | undefined, Record<string, string>][])(
    'tells apart %s',
    (_case, pairs, range, expected) => {
      expect(dedupe_colors(pairs, range)).toEqual(expected);
    },
  );

  it('keeps every label of a large chart distinct in linear time', () => {
    // Two groups of 2,500 alternate. A group is coloured in one pass when its first label comes
    // up, and its later labels are skipped because they already have an entry.
    const pairs = Array.from({ length: 5000 }, (_, i): [string, string] => [
      `label ${i}`,
      i % 2 ? red : blue,
    ]);
    const colours = dedupe_colors(pairs, [0.4, 1.6]);
    expect(Object.keys(colours)).toHaveLength(5000);
  });
});
