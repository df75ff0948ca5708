// The app's persistent log and the blocking error alert every screen uses.
import { maybePlugin, platform } from './bridge';
import { addStatError } from './clientStats';
import { failureText } from './failureText';

export type ErrorAlertOptions = {
  /** The message may hold the participant's ZQcode: it is shown, but the log, the console and the statistic get the title alone. */
  messageHoldsZQcode?: boolean;
  /** For the statistics module's own alerts: a failed statistic must not record another. */
  skipStatistic?: boolean;
};

const RULE = '━━━━';
const INVALID_ZQCODE_TITLE = 'Invalid ZQcode: ';

// A ZQcode that reaches a log line by mistake (an echoing server, an unflagged alert) is masked.
const ZQCODE_IN_TEXT = /zaptok_[\w.~-]*/gi;
export function hideZQcodes(text: string): string {
  return text.replace(ZQCODE_IN_TEXT, '[hidden ZQcode]');
}

type LevelConstant = 'LEVEL_DEBUG' | 'LEVEL_INFO' | 'LEVEL_WARN' | 'LEVEL_ERROR';

function writeLog(level: LevelConstant, message: string): void {
  const logger = maybePlugin('Logger');
  logger?.log(logger[level], hideZQcodes(message));
}

export function logDebug(message: string): void {
  writeLog('LEVEL_DEBUG', message);
}

export function logInfo(message: string): void {
  writeLog('LEVEL_INFO', message);
}

export function logWarn(message: string): void {
  writeLog('LEVEL_WARN', message);
}

function alertText(title: string | undefined, message: string): string {
  return `${RULE}\n${title ?? ''}\n${RULE}\n${message}`;
}

function showBlockingAlert(text: string): void {
  let alert: (text: string) => void;
  try {
    alert = platform().alert;
  } catch {
    alert = (shown) => window.alert(shown);
  }
  alert(text);
}

/** Shows the alert and returns once the participant has dismissed it; then records and logs it. */
export function displayErrorMsg(
  errorMsg: string,
  title?: string,
  options: ErrorAlertOptions = {},
): void {
  // a 403 from the study server means it does not know the ZQcode in use
  const shownTitle = errorMsg.includes('403') ? `${INVALID_ZQCODE_TITLE}${title ?? ''}` : title;
  showBlockingAlert(alertText(shownTitle, errorMsg));

  const recordedMsg = options.messageHoldsZQcode ? '' : hideZQcodes(errorMsg);
  if (!options.skipStatistic) {
    const reading = shownTitle
      ? options.messageHoldsZQcode
        ? shownTitle
        : `${shownTitle}: ${recordedMsg}`
      : recordedMsg;
    addStatError(hideZQcodes(reading)).catch((reason) =>
      logWarn(`displayErrorMsg: the ui_error statistic was not stored: ${failureText(reason)}`),
    );
  }
  const recordedText = hideZQcodes(alertText(shownTitle, recordedMsg));
  console.error(recordedText);
  writeLog('LEVEL_ERROR', recordedText);
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) {
    const stack = (error as { stack?: unknown }).stack;
    return typeof stack === 'string' && stack ? `${message}\n${stack}` : message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** An error object shows its message and stack; any other value (a server's failure text) its JSON. */
export function displayError(error: unknown, title?: string, options?: ErrorAlertOptions): void {
  displayErrorMsg(messageOf(error), title, options);
}
