// The survey dialog for the diary's buttons and notes: its code (the form engine's glue and the
// HTML sanitiser) loads the first time a survey is opened, not with the diary's first cards.
import { lazy, Suspense, type ComponentProps } from 'react';
import { useOpenedOnce } from '../../components/lazyDialog';
import type EnketoModalType from './EnketoModal';

const EnketoModal = lazy(() => import('./EnketoModal'));

export function LazyEnketoModal(props: ComponentProps<typeof EnketoModalType>) {
  const opened = useOpenedOnce(props.visible);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <EnketoModal {...props} />
    </Suspense>
  );
}
