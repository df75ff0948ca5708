import { lazy, useContext, useEffect, type ComponentType } from 'react';
import { AppContext } from '../appContext';
import { ErrorBoundary } from '../plugin/ErrorBoundary';
import { displayErrorMsg } from '../plugin/logger';
import { OnboardingRoute } from './onboardingHelper';
import { WelcomePage } from './WelcomePage';

// a new participant's first screen is the welcome page: the others load once they are reached
const SummaryPage = lazy(() =>
  import('./SummaryPage').then((page) => ({ default: page.SummaryPage })),
);
const ProtocolPage = lazy(() =>
  import('./ProtocolPage').then((page) => ({ default: page.ProtocolPage })),
);
const SaveQrPage = lazy(() =>
  import('./SaveQrPage').then((page) => ({ default: page.SaveQrPage })),
);
const SurveyPage = lazy(() =>
  import('./SurveyPage').then((page) => ({ default: page.SurveyPage })),
);

const PAGES: Partial<Record<OnboardingRoute, ComponentType>> = {
  [OnboardingRoute.WELCOME]: WelcomePage,
  [OnboardingRoute.SUMMARY]: SummaryPage,
  [OnboardingRoute.PROTOCOL]: ProtocolPage,
  [OnboardingRoute.SAVE_QR]: SaveQrPage,
  [OnboardingRoute.SURVEY]: SurveyPage,
};

/** The onboarding page of the current route. */
export function OnboardingStack() {
  const { onboardingState } = useContext(AppContext);
  const route = onboardingState?.route;
  const Page = route === undefined ? undefined : PAGES[route];

  useEffect(() => {
    if (route !== undefined && !PAGES[route]) {
      displayErrorMsg('OnboardingStack: unknown route', String(route));
    }
  }, [route]);

  // like the tabs, a page that fails to draw fails alone; the next route draws afresh
  return Page ? (
    <ErrorBoundary key={route}>
      <Page />
    </ErrorBoundary>
  ) : null;
}
