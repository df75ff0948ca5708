// Draws a screen as the entry does, inside the screen kit's provider, for component tests.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getTheme } from '../appTheme';
import { MdiIcon } from '../components/MdiIcon';

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={getTheme()} settings={{ icon: MdiIcon }}>
        {screen}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
