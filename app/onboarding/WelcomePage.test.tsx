/*
 * Tests joining a study from the welcome page, by pasted ZQcode and by scanned link, along with
 * the page's two dialogs. The page is drawn before each test on a fake bridge with a mocked
 * scanner, and the join itself is the mocked initByUser, so each test first sets the outcome of
 * the join or scan and then clicks. Results are read from the context's refresh function, the
 * bridge's recorded alerts and its log lines.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { renderScreen } from '../test/renderScreen';
import { appContextValue } from '../test/appContextValue';
import { AppContext } from '../appContext';
import { WelcomePage } from './WelcomePage';

const initByUser = vi.hoisted(() => vi.fn());
vi.mock('../config/dynamicConfig', () => ({ initByUser }));

/**
 * The ending `secret1` is what the log checks search for, so a log line carrying even the tail of
 * the ZQcode fails them.
 */
const ZQCODE = 'zaptok_study_secret1';

let fake: FakeBridge;
let scan: ReturnType<typeof vi.fn>;
let context: ReturnType<typeof appContextValue>;

beforeEach(() => {
  fake = installFakeBridge();
  scan = vi.fn();
  // The fake bridge is given a scanner here, before the page is drawn, and each test sets its
  // answer.
  Object.assign(fake.bridge.plugins, { BarcodeScanner: { scan } });
  // Clears the outcome as well as the calls, so a test cannot inherit a join result from the one
  // before.
  initByUser.mockReset();
  context = appContextValue();
  // Keeps the failures provoked on purpose out of the test output; restoreAllMocks puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  renderScreen(
    <AppContext.Provider value={context}>
      <WelcomePage />
    </AppContext.Provider>,
  );
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

// the dialog's code loads when it is first opened
async function pasteAndConfirm(text: string) {
  fireEvent.click(screen.getByTestId('welcome-paste'));
  fireEvent.change(await screen.findByTestId('paste-token-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('paste-ok'));
}

/**
 * All log messages in one string, so a single search covers every line.
 */
const loggedText = () => fake.logLines.map((line) => line.message).join('\n');

describe('joining with a pasted ZQcode', () => {
  it('joins with the text exactly as typed, then closes the dialog and moves on', async () => {
    initByUser.mockResolvedValue(true);
    // The trailing blank is deliberate: the page must pass the text on untrimmed.
    await pasteAndConfirm(`${ZQCODE} `);
    expect(initByUser).toHaveBeenCalledWith({ token: `${ZQCODE} ` });
    await waitFor(() => expect(context.refreshOnboardingState).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('paste-token-input')).toBeNull());
  });

  it('keeps the dialog and the text when the join stores nothing', async () => {
    // False stands for a join that stored nothing without throwing. The participant stays in the
    // dialog with the text intact, and no alert is expected from the page.
    initByUser.mockResolvedValue(false);
    await pasteAndConfirm(ZQCODE);
    await waitFor(() => expect(initByUser).toHaveBeenCalled());
    expect(screen.getByTestId('paste-token-input')).toHaveValue(ZQCODE);
    expect(context.refreshOnboardingState).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([]);
  });

  it('shows the failure with the ZQcode on screen only, and empties the field', async () => {
    // The error message itself contains the ZQcode, so the test can tell the two outputs apart:
    // the alert may show it, the log may not.
    initByUser.mockRejectedValue(new Error(`ZQcode ${ZQCODE} does not start with 'zaptok'`));
    await pasteAndConfirm(ZQCODE);
    await waitFor(() => expect(screen.getByTestId('paste-token-input')).toHaveValue(''));
    expect(fake.alerts[0]).toContain('Error logging in with token');
    expect(fake.alerts[0]).toContain(ZQCODE);
    expect(loggedText()).toContain('Error logging in with token');
    expect(loggedText()).not.toContain('secret1');
    expect(context.refreshOnboardingState).not.toHaveBeenCalled();
  });
});

describe('joining by scanning', () => {
  it('joins with the token of a scanned join link', async () => {
    initByUser.mockResolvedValue(true);
    // Only the value of the link's `token` parameter is to reach initByUser, not the whole link.
    scan.mockResolvedValue({
      text: `asterholdtrevanto://login_token?token=${ZQCODE}`,
      format: 'QR_CODE',
      cancelled: false,
    });
    fireEvent.click(screen.getByTestId('welcome-scan'));
    await waitFor(() => expect(initByUser).toHaveBeenCalledWith({ token: ZQCODE }));
    await waitFor(() => expect(context.refreshOnboardingState).toHaveBeenCalled());
  });

  // The last entry is the alert's final line, the scanned text as a JSON string: a cancelled scan
  // has an empty text and gives "", and a bare ZQcode appears in quotes. The latter is refused
  // although pasting the same text would join.
  it.each([
    ['a cancelled scan', { text: '', format: '', cancelled: true }, '""'],
    ['a bare ZQcode', { text: ZQCODE, format: 'QR_CODE', cancelled: false }, `"${ZQCODE}"`],
  ])('refuses %s without joining or logging what was scanned', async (_case, answer, message) => {
    scan.mockResolvedValue(answer);
    fireEvent.click(screen.getByTestId('welcome-scan'));
    await waitFor(() => expect(fake.alerts).toHaveLength(1));
    // Compared as a whole, so the separator lines and the order of title and message are fixed
    // too.
    expect(fake.alerts[0]).toBe(`━━━━\ninvalid study reference\n━━━━\n${message}`);
    expect(loggedText()).not.toContain('secret1');
    expect(initByUser).not.toHaveBeenCalled();
  });

  it('tells when the scanner fails', async () => {
    // The scanner rejects with a plain string here, not an Error, and the alert shows it in
    // quotes.
    scan.mockRejectedValue('camera unavailable');
    fireEvent.click(screen.getByTestId('welcome-scan'));
    await waitFor(() =>
      expect(fake.alerts).toEqual(['━━━━\nScanning failed: \n━━━━\n"camera unavailable"']),
    );
    expect(initByUser).not.toHaveBeenCalled();
  });
});

describe('the dialogs', () => {
  it('are not on the page until first opened', () => {
    // Nothing has been clicked yet, so a dialog that was mounted but hidden would be caught here.
    expect(screen.queryByTestId('paste-token-input')).toBeNull();
    expect(screen.queryByText('join.about-app-title')).toBeNull();
  });

  it('opens the about dialog from the information button and closes it again', async () => {
    fireEvent.click(screen.getByTestId('welcome-more-info'));
    expect(await screen.findByText('join.about-app-title')).toBeInTheDocument();
    fireEvent.click(screen.getByText('join.close'));
    await waitFor(() => expect(screen.queryByText('join.about-app-title')).toBeNull());
  });

  it('keeps the pasted text when the paste dialog is cancelled and opened again', async () => {
    fireEvent.click(screen.getByTestId('welcome-paste'));
    fireEvent.change(await screen.findByTestId('paste-token-input'), {
      target: { value: ZQCODE },
    });
    fireEvent.click(screen.getByTestId('paste-cancel'));
    // Waits until the dialog is really gone; otherwise the search after reopening could find the
    // old field and prove nothing.
    await waitFor(() => expect(screen.queryByTestId('paste-token-input')).toBeNull());
    fireEvent.click(screen.getByTestId('welcome-paste'));
    // The text survives because the page holds it, not the dialog. Cancelling therefore differs
    // from a failed join, which empties the field.
    expect(await screen.findByTestId('paste-token-input')).toHaveValue(ZQCODE);
    expect(initByUser).not.toHaveBeenCalled();
  });
});
