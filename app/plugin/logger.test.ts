/*
 * Checks what one error alert produces: the text the participant sees, the ERROR line with its
 * console copy, and the `ui_error` statistic. Alert and log line exist as soon as the call
 * returns, while the statistic is stored later, so tests wait for it with `vi.waitFor`. Plain log
 * lines, the masking of ZQcodes and hosts without some facility are covered as well.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { CLIENT_ERROR } from './clientStats';
import { displayError, displayErrorMsg, hideZQcodes, logDebug, logInfo, logWarn } from './logger';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

/**
 * The readings of the stored error statistics alone, in the order they were put.
 */
const statReadings = () =>
  fake.messages
    .filter((message) => message.key === CLIENT_ERROR)
    .map((message) => (message.value as { reading: unknown }).reading);

describe('log lines', () => {
  it('hands each text unchanged to the logger at its level', () => {
    logDebug('d');
    logInfo('i');
    logWarn('w');
    expect(fake.logLines).toEqual([
      { level: 'DEBUG', message: 'd' },
      { level: 'INFO', message: 'i' },
      { level: 'WARN', message: 'w' },
    ]);
  });

  it('does nothing without the logger plugin', () => {
    uninstallFakeBridge();
    fake = installFakeBridge({ without: ['Logger'] });
    expect(() => logDebug('nothing to write to')).not.toThrow();
  });

  it('masks a ZQcode that a caller let slip into a line', () => {
    logDebug('joined with zaptok_study_sub_a1B2c3 today');
    // The mask takes the prefix and the word characters, dots, tildes and hyphens after it, so it
    // ends at the space here and at the closing quote in the next check.
    expect(fake.logLines[0].message).toBe('joined with [hidden ZQcode] today');
    expect(hideZQcodes('"zaptok_x_y"')).toBe('"[hidden ZQcode]"');
  });
});

describe('the error alert', () => {
  // Each row gives the message, the title, the alert shown and the reading recorded. The reading
  // joins title and message with a colon, or is the message alone when there is no title. A 403
  // without a title leaves just the prefix, which already ends in a colon, hence `Invalid ZQcode:
  // : HTTP 403`.
  it.each([
    ['no title, no 403', 'disk full', undefined, '━━━━\n\n━━━━\ndisk full', 'disk full'],
    ['a title', 'disk full', 'Saving', '━━━━\nSaving\n━━━━\ndisk full', 'Saving: disk full'],
    [
      'no title, a 403',
      'HTTP 403',
      undefined,
      '━━━━\nInvalid ZQcode: \n━━━━\nHTTP 403',
      'Invalid ZQcode: : HTTP 403',
    ],
    [
      'a title, a 403',
      'HTTP 403',
      'Sync',
      '━━━━\nInvalid ZQcode: Sync\n━━━━\nHTTP 403',
      'Invalid ZQcode: Sync: HTTP 403',
    ],
    [
      '403 inside a longer number',
      'at 1714031234',
      'Sync',
      '━━━━\nInvalid ZQcode: Sync\n━━━━\nat 1714031234',
      'Invalid ZQcode: Sync: at 1714031234',
    ],
  ])('%s', async (_case, message, title, shown, reading) => {
    displayErrorMsg(message, title);
    expect(fake.alerts).toEqual([shown]);
    expect(fake.logLines[0]).toEqual({ level: 'ERROR', message: shown });
    expect(console.error).toHaveBeenCalledWith(shown);
    await vi.waitFor(() => expect(statReadings()).toEqual([reading]));
  });

  it('writes its ERROR line before the statistic, which waits for the app version', async () => {
    displayErrorMsg('boom', 'Loading');
    await vi.waitFor(() => expect(fake.messages).toHaveLength(1));
    // `addStatError` is called before the ERROR line is written, but it awaits the app version
    // before logging its own DEBUG line, so the ERROR line still comes first.
    expect(fake.logLines.map((line) => line.level)).toEqual(['ERROR', 'DEBUG']);
    expect(fake.logLines[1].message).toMatch(
      /^addStatError: adding CLIENT_ERROR event: \{"name":"ui_error"/,
    );
  });

  it('shows a message holding the ZQcode but records the title alone', async () => {
    // Without the `zaptok_` prefix the mask cannot recognise this text, so only
    // `messageHoldsZQcode` keeps it out of the records.
    const token = 'mystudy-token-without-the-usual-prefix';
    displayErrorMsg(`ZQcode ${token} does not start with 'zaptok'`, 'Invalid ZQcode format', {
      messageHoldsZQcode: true,
    });
    expect(fake.alerts[0]).toContain(token);
    // With the flag set, the reading is the bare title, with no colon or message after it.
    await vi.waitFor(() => expect(statReadings()).toEqual(['Invalid ZQcode format']));
    const recorded = [...fake.logLines.map((line) => line.message), JSON.stringify(fake.messages)];
    expect(recorded.join('\n')).not.toContain(token);
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).not.toContain(token);
  });

  it('is still shown and recorded without the logger plugin', async () => {
    uninstallFakeBridge();
    fake = installFakeBridge({ without: ['Logger'] });
    displayErrorMsg('boom');
    expect(fake.alerts).toHaveLength(1);
    await vi.waitFor(() => expect(statReadings()).toEqual(['boom']));
  });

  it('does not let a failed statistic escape as an unhandled rejection', async () => {
    uninstallFakeBridge();
    // With no device information the record cannot be built, so the promise that `displayErrorMsg`
    // does not wait for rejects. Its `catch` turns the reason into the WARN line, which follows
    // the ERROR line.
    fake = installFakeBridge({ device: null });
    displayErrorMsg('boom');
    await vi.waitFor(() =>
      expect(fake.logLines.at(-1)).toEqual({
        level: 'WARN',
        message:
          'displayErrorMsg: the ui_error statistic was not stored: Device information is not available',
      }),
    );
  });
});

describe('the message of an error value', () => {
  it('is the message and the stack of an error object', () => {
    const error = new Error('no network');
    displayError(error, 'Loading');
    // `messageOf` puts the stack after the message, and a stack that opens with the message shows
    // it twice.
    expect(fake.alerts[0]).toBe(`━━━━\nLoading\n━━━━\nno network\n${error.stack}`);
  });

  // Only a non-empty string `message` is used directly. A plain string has no such property, so it
  // goes through JSON and gains quotes. An Error's own `message` and `stack` are not enumerable,
  // so one with an empty message becomes `{}`.
  it.each([
    [
      'a failure text, in double quotes',
      'While getting user, timeout',
      '"While getting user, timeout"',
    ],
    ['an error with an empty message, as JSON', new Error(''), '{}'],
    ['an object, as JSON', { code: 7 }, '{"code":7}'],
    ['an error-like object without a stack', { message: 'plain' }, 'plain'],
  ])('is %s', (_case, error, message) => {
    displayError(error);
    expect(fake.alerts[0]).toBe(`━━━━\n\n━━━━\n${message}`);
  });
});
