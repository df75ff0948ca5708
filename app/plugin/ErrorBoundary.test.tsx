/*
 * Draws failing and working components inside the boundary and checks what is shown, what is
 * reported and what stays usable. The fake bridge collects the alerts that `componentDidCatch`
 * raises.
 */
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { ErrorBoundary, withErrorBoundary } from './ErrorBoundary';

/**
 * Throws on every draw, so a second attempt by React fails too.
 */
function Dashboard(): never {
  throw new Error('chart data missing');
}

/**
 * The click count is part of the text, so a changed text proves that the tab still handles presses
 * and keeps state.
 */
function Profile({ name }: { name: string }) {
  const [clicks, setClicks] = useState(0);
  return <Text onPress={() => setClicks(clicks + 1)}>{`${name} ${clicks}`}</Text>;
}

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  // React and the alert's console copy both report the failure
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

describe('a failure while drawing a tab', () => {
  it('shows an alert titled with the element chain and leaves the other tabs working', async () => {
    const DashboardTab = withErrorBoundary(Dashboard);
    const ProfileTab = withErrorBoundary(Profile);
    render(
      <>
        <DashboardTab />
        <ProfileTab name="Profile" />
      </>,
    );

    expect(screen.getByTestId('error-boundary-icon')).toBeInTheDocument();
    expect(fake.alerts).toHaveLength(1);
    // An alert reads rule, title, rule, message. Splitting on the rule gives an empty piece first,
    // then the title and the message with their line breaks.
    const [, title, message] = fake.alerts[0].split('━━━━');
    // The title is React's component stack, which names the component that threw.
    expect(title).toMatch(/at Dashboard/);
    expect(message).toMatch(/^\nchart data missing\nError: chart data missing/);
    screen.getByText('Profile 0').click();
    expect(await screen.findByText('Profile 1')).toBeInTheDocument();
  });

  it('keeps the icon when the failed tab is drawn again', () => {
    const { rerender } = render(
      <ErrorBoundary>
        <Dashboard />
      </ErrorBoundary>,
    );
    rerender(
      <ErrorBoundary>
        <Profile name="fixed" />
      </ErrorBoundary>,
    );
    // `rerender` keeps the same boundary instance, and nothing sets `failed` back to false, so
    // even a healthy child stays hidden.
    expect(screen.getByTestId('error-boundary-icon')).toBeInTheDocument();
    expect(screen.queryByText('fixed 0')).toBeNull();
  });

  it('passes every property through to the wrapped tab', () => {
    const ProfileTab = withErrorBoundary(Profile);
    render(<ProfileTab name="Settings" />);
    expect(screen.getByText('Settings 0')).toBeInTheDocument();
  });
});
