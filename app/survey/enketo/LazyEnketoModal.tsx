// The survey dialog for the diary's buttons and notes: its code (the form engine's glue and the
// HTML sanitiser) loads the first time a survey is opened, not with the diary's first cards.
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type EnketoModalType from './EnketoModal';

const EnketoModal = lazy(() => import('./EnketoModal'));

export function LazyEnketoModal(props: ComponentProps<typeof EnketoModalType>) {
  const [opened, setOpened] = useState(props.visible);
  // once drawn, the dialog stays mounted, so that it closes the way it always does
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <EnketoModal {...props} />
    </Suspense>
  );
}
