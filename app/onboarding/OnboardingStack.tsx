import { useContext, useEffect, type ComponentType } from 'react';
import { AppContext } from '../appContext';
import { displayErrorMsg } from '../plugin/logger';
import { OnboardingRoute } from './onboardingHelper';
import { WelcomePage } from './WelcomePage';
import { SummaryPage } from './SummaryPage';
import { ProtocolPage } from './ProtocolPage';
import { SaveQrPage } from './SaveQrPage';
import { SurveyPage } from './SurveyPage';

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

  return Page ? <Page /> : null;
}
