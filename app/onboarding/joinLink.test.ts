/*
 * Pins down which scans yield a token and checks that `joinLinkFor` and `getCode` undo each other.
 */
import { getCode, joinLinkFor } from './joinLink';

const qr = (text: string) => ({ text, format: 'QR_CODE', cancelled: false });

describe('judging a scanned code', () => {
  // Parsing as a URL explains these rows: it lowercases the scheme, and reading the parameter
  // turns "%2B" into "+" and a bare "+" into a space, so "a%2Bb+c" becomes "a+b c".
  it.each([
    [
      'a join link',
      qr('asterholdtrevanto://login_token?token=zaptok_study_abc'),
      'zaptok_study_abc',
    ],
    [
      'the scheme in capitals',
      qr('ASTERHOLDTREVANTO://login_token?token=zaptok_a_b'),
      'zaptok_a_b',
    ],
    [
      'any host and path',
      qr('asterholdtrevanto://elsewhere/x/y?other=1&token=zaptok_a_b'),
      'zaptok_a_b',
    ],
    [
      'percent escapes and "+"',
      qr('asterholdtrevanto://login_token?token=zaptok_a%2Bb+c'),
      'zaptok_a+b c',
    ],
  ])('takes the token of %s', (_case, scan, token) => {
    expect(getCode(scan)).toBe(token);
  });

  // A bare ZQcode fails in the URL constructor, and an empty token is turned into undefined just
  // like an absent one.
  it.each([
    ['a bare ZQcode', qr('zaptok_study_abc')],
    ['another scheme', qr('https://example.org/login_token?token=zaptok_study_abc')],
    ['an empty token', qr('asterholdtrevanto://login_token?token=')],
    ['no token', qr('asterholdtrevanto://login_token?code=zaptok_study_abc')],
    [
      'another symbology',
      {
        text: 'asterholdtrevanto://login_token?token=zaptok_a_b',
        format: 'DATA_MATRIX',
        cancelled: false,
      },
    ],
    ['a cancelled scan', { text: '', format: '', cancelled: true }],
  ])('refuses %s', (_case, scan) => {
    expect(getCode(scan)).toBeUndefined();
  });
});

describe('the join link', () => {
  it('turns a ZQcode into a link that scans back to the same ZQcode', () => {
    // Holds characters with a meaning in a query: the link ends in "a%2Bb%25c%26d%23e". Unencoded,
    // "&" would end the parameter and "#" would start the fragment.
    const zqcode = 'zaptok_study_a+b%c&d#e';
    const link = joinLinkFor(zqcode);
    expect(link.startsWith('asterholdtrevanto://login_token?token=')).toBe(true);
    expect(getCode(qr(link))).toBe(zqcode);
  });

  it('keeps a plain ZQcode readable and a complete link as it is', () => {
    expect(joinLinkFor('zaptok_study_abc')).toBe(
      'asterholdtrevanto://login_token?token=zaptok_study_abc',
    );
    const link = 'asterholdtrevanto://login_token?token=zaptok_x_y';
    expect(joinLinkFor(link)).toBe(link);
  });
});
