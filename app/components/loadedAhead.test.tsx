/*
 * Checks when a component's code is fetched and when it shows: fetched ahead of drawing, fetched
 * by the drawing itself, and fetched again after a failure. Each test passes its own loader, so
 * calls can be counted and the arrival of the code timed.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { loadedAhead } from './loadedAhead';

type Props = { text: string };
const Caption: ComponentType<Props> = ({ text }) => <span>{text}</span>;

describe('a part loaded ahead', () => {
  it('is drawn at the first drawing once its code is in, loaded once however often asked', async () => {
    const load = vi.fn(async () => Caption);
    const part = loadedAhead(load);
    // Both calls are made before the first has resolved, so the single load expected below means
    // they share one request, and the drawing adds none.
    await Promise.all([part.load(), part.load()]);
    expect(part.isLoaded()).toBe(true);
    render(<part.Part text="Add a note" />);
    expect(screen.getByText('Add a note')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn once its code comes in when nothing asked for it ahead', async () => {
    // Takes the promise's resolver once the loader runs, letting the test decide when the code
    // arrives.
    let arrive: (component: ComponentType<Props>) => void = () => {};
    const part = loadedAhead(
      () => new Promise<ComponentType<Props>>((resolve) => (arrive = resolve)),
    );
    await act(async () => {
      render(<part.Part text="Add a note" />);
    });
    expect(screen.queryByText('Add a note')).toBeNull();
    await act(async () => arrive(Caption));
    expect(screen.getByText('Add a note')).toBeInTheDocument();
  });

  it('asks for its code again at the drawing after a failed load', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<Props>>>()
      .mockRejectedValueOnce(new Error('The chunk could not be fetched'))
      .mockResolvedValue(Caption);
    const part = loadedAhead(load);
    await expect(part.load()).rejects.toThrow('The chunk could not be fetched');
    await act(async () => {
      render(<part.Part text="Add a note" />);
    });
    expect(screen.getByText('Add a note')).toBeInTheDocument();
    // One call is the failed one, the other comes from the drawing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
