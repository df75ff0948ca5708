/*
 * Exercises the alert bar through AlertManager, which passes each message to a single module-wide
 * listener. A mounted bar sets that listener, so a test has to render the bar before it adds
 * messages. One warm-up run waits on real timers for the lazily loaded part; after it the tests
 * use fake timers and read the screen straight after each step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { AlertBar, AlertManager } from './AlertBar';

// the bar's code loads with the first message; from then on it draws each message at once
beforeAll(async () => {
  // Runs before the fake timers go in, since findByText polls on a timer until the lazy code has
  // loaded.
  const { unmount } = renderScreen(<AlertBar />);
  act(() => AlertManager.addMessage({ text: 'the first message of the run' }));
  expect(await screen.findByText('the first message of the run')).toBeInTheDocument();
  unmount();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shownTexts = () => screen.queryAllByText(/.+/).map((element) => element.textContent);
const add = (...messages: Parameters<typeof AlertManager.addMessage>[0][]) =>
  act(() => messages.forEach((message) => AlertManager.addMessage(message)));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the alert bar', () => {
  it('shows queued messages one at a time, each for its own display time', () => {
    renderScreen(<AlertBar />);
    // The times add up: 'first' stays until 1000 ms, 'second' has the default 7000 and stays until
    // 8000, 'third' until 8500. Waiting one millisecond short and then one more pins each change.
    add({ text: 'first', duration: 1000 }, { text: 'second' }, { text: 'third', duration: 500 });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    wait(999);
    expect(screen.getByText('first')).toBeInTheDocument();
    wait(1);
    expect(screen.getByText('second')).toBeInTheDocument();
    wait(6999);
    expect(screen.getByText('second')).toBeInTheDocument();
    wait(1);
    expect(screen.getByText('third')).toBeInTheDocument();
    wait(500);
    expect(screen.queryByText('third')).toBeNull();
  });

  it('removes exactly the shown message when Close is pressed, even if the next is identical', () => {
    renderScreen(<AlertBar />);
    // If messages were dismissed by their text, the first Close would take both and 'last' would
    // show too early.
    add({ text: 'same' }, { text: 'same' }, { text: 'last' });
    fireEvent.click(screen.getByText('join.close'));
    expect(screen.getByText('same')).toBeInTheDocument();
    fireEvent.click(screen.getByText('join.close'));
    expect(screen.getByText('last')).toBeInTheDocument();
  });

  it.each([
    ['a key and a text', { msgKey: 'control.refreshing', text: 'now' }, 'control.refreshing now'],
    ['a text alone', { text: 'just text' }, 'just text'],
    ['plain English as its key', { msgKey: 'Copied to clipboard!' }, 'Copied to clipboard!'],
  ])('joins %s', (_case, message, shown) => {
    renderScreen(<AlertBar />);
    add(message);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('drops messages raised while no alert bar is shown', () => {
    const { unmount } = renderScreen(<AlertBar />);
    unmount();
    // Unmounting cleared the listener and nothing outside the bar stores messages, so this one
    // cannot turn up in the next bar.
    AlertManager.addMessage({ text: 'lost' });
    renderScreen(<AlertBar />);
    expect(shownTexts()).not.toContain('lost');
  });
});
