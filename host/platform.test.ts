/*
 * Checks choosePlatform against a real localStorage: a recognised address choice beats the stored
 * one in either letter case, an unknown one such as windows falls back to it, and android is the
 * default when neither applies.
 */
import { choosePlatform } from './platform';

describe('the platform choice', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['', null, 'android'],
    ['?platform=ios', null, 'ios'],
    ['?platform=IOS', null, 'ios'],
    ['', 'ios', 'ios'],
    ['?platform=android', 'ios', 'android'],
    ['?platform=windows', 'ios', 'ios'],
  ])('address "%s" with stored choice %s acts as %s', (search, stored, expected) => {
    if (stored) localStorage.setItem('trevanto-host-platform', stored);
    expect(choosePlatform(search, localStorage)).toBe(expected);
  });

  it('remembers the address choice for a later start without one', () => {
    choosePlatform('?platform=ios', localStorage);
    expect(choosePlatform('', localStorage)).toBe('ios');
  });
});
