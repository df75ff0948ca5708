import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AlertMessage } from '../types/appShellTypes';

const DEFAULT_DURATION_MS = 7000;

// most runs start without a message, so the bar's code loads with the first one
const AlertSnackbar = lazy(() => import('./AlertSnackbar'));

type Listener = (message: AlertMessage) => void;
let listener: Listener | undefined;

/** Lets any part of the app raise a short message; without an alert bar on screen it is dropped. */
export const AlertManager = {
  addMessage(message: AlertMessage): void {
    listener?.(message);
  },
  setListener(newListener: Listener | undefined): void {
    listener = newListener;
  },
};

// two identical messages are told apart by their place in the arrival order
type QueuedMessage = { id: number; message: AlertMessage };
let nextMessageId = 0;

/** The queue of alert-bar messages, shown one at a time at the bottom of the screen. */
export function AlertBar() {
  const { t } = useTranslation();
  const [queue, setQueue] = useState<QueuedMessage[]>([]);

  useEffect(() => {
    AlertManager.setListener((message) =>
      setQueue((waiting) => [...waiting, { id: nextMessageId++, message }]),
    );
    return () => AlertManager.setListener(undefined);
  }, []);

  // only the message shown leaves the queue, whether closed by hand or timed out
  const dismiss = useCallback(
    (id: number) => setQueue((waiting) => waiting.filter((queued) => queued.id !== id)),
    [],
  );

  const shown = queue[0];
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => dismiss(shown.id),
      shown.message.duration ?? DEFAULT_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [shown, dismiss]);

  if (!shown) return null;
  const { msgKey, text } = shown.message;
  const shownText = [msgKey && t(msgKey), text].filter(Boolean).join(' ');
  return (
    <Suspense fallback={null}>
      <AlertSnackbar
        key={shown.id}
        text={shownText}
        closeLabel={t('join.close')}
        onDismiss={() => dismiss(shown.id)}
      />
    </Suspense>
  );
}
