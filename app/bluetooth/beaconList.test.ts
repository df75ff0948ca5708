/*
 * Tests the functions behind the beacon list: which typed values are accepted, how entries are
 * replaced, added and updated, and when readings count as a found beacon. The list functions
 * return a new list, so the tests feed one result into the next call and begin each time from
 * fresh samples.
 */
import {
  flattenDevices,
  newBeaconProblem,
  onlyRangeUpdates,
  sampleBLEDevices,
  withMonitorStatus,
  withNewBeacon,
} from './beaconList';
import type { BluetoothBleData } from '../types/bluetoothTypes';

/**
 * Taken from the sample list rather than written out, so the tests follow its UUIDs and their
 * order.
 */
const [FIRST, SECOND] = Object.keys(sampleBLEDevices());

describe('what is typed for a new beacon', () => {
  // Both ends of the number range, 0 and 65535, pass, while 65536, a fraction and a minus sign
  // fail. The refused UUIDs lack a group, lack the hyphens, hold a letter that is not hexadecimal,
  // or end in a space, which shows that input is not trimmed.
  it.each([
    ['426C7565-4368-6172-6D42-6561636F6E74', '', '', undefined],
    ['426C7565-4368-6172-6D42-6561636F6E74', '0', '65535', undefined],
    ['426C7565-4368-6172-6D42', '', '', /UUID/],
    ['426C7565436861726D426561636F6E74', '', '', /UUID/],
    ['ZZ6C7565-4368-6172-6D42-6561636F6E74', '', '', /UUID/],
    ['426C7565-4368-6172-6D42-6561636F6E74 ', '', '', /UUID/],
    ['426C7565-4368-6172-6D42-6561636F6E74', '65536', '', /Major/],
    ['426C7565-4368-6172-6D42-6561636F6E74', '', '1.5', /Minor/],
    ['426C7565-4368-6172-6D42-6561636F6E74', '-1', '', /Major/],
  ])('%s with major %j and minor %j: %s', (uuid, major, minor, problem) => {
    const found = newBeaconProblem(uuid, major, minor);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('the beacon list', () => {
  it('replaces a beacon added again under its UUID in its own place, unset numbers left unset', () => {
    // The text '7' becomes the number 7, but the empty minor must become undefined: Number('')
    // would give 0, which is a valid minor.
    const list = withNewBeacon(sampleBLEDevices(), FIRST, '7', '');
    expect(flattenDevices(list).map((d) => [d.uuid, d.major, d.minor])).toEqual([
      [FIRST, 7, undefined],
      [SECOND, 3838, 4949],
    ]);
  });

  it('adds an entry for a region it did not list, and clears the ranging on every state', () => {
    let list = withMonitorStatus(sampleBLEDevices(), 'AB', 'entered', true);
    expect(list.AB).toMatchObject({ monitorResult: 'entered', in_range: true });
    // A text is passed with the exit as well, yet the entry must end without one, since a result
    // is kept only while in range.
    list = withMonitorStatus(list, FIRST, 'left', false);
    expect(list[FIRST]).toMatchObject({
      monitorResult: undefined,
      rangeResult: undefined,
      in_range: false,
    });
    expect(Object.keys(list)).toEqual([FIRST, SECOND, 'AB']);
  });
});

describe('a beacon counting as found', () => {
  const reading = (eventType: BluetoothBleData['eventType']) => ({ ts: 1, uuid: FIRST, eventType });
  // Only the first 15 readings are looked at. In the last row the range updates fill indexes 0 to
  // 14, so the REGION_ENTER at index 15 no longer counts.
  it.each([
    ['no readings', [], true],
    ['range updates only', [reading('RANGE_UPDATE'), reading('RANGE_UPDATE')], true],
    ['an entry among the latest 15', [reading('RANGE_UPDATE'), reading('REGION_ENTER')], false],
    [
      'an entry after the latest 15',
      [...Array(15).fill(reading('RANGE_UPDATE')), reading('REGION_ENTER')],
      true,
    ],
  ])('with %s: %s', (_, readings, found) => {
    expect(onlyRangeUpdates(readings as BluetoothBleData[])).toBe(found);
  });
});
