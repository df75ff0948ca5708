// Parts of a screen that only some studies draw: their code loads when the study's configuration
// asks for them, ahead of the screen that draws them, and not at all in studies without them.
import { Suspense, use, type ComponentType } from 'react';

export type PartCode = {
  /** Loads the part's code, at most once unless a load failed; resolves once it is in. */
  load: () => Promise<void>;
  isLoaded: () => boolean;
};

export type LoadedAhead<P extends object> = PartCode & {
  /** The part; until its code is in, nothing in its place. */
  Part: ComponentType<P>;
};

export function loadedAhead<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LoadedAhead<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        // the next drawing asks again
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };

  // drawn only once loaded: a drawing that waits for the code is never shown
  function Loaded(props: P) {
    const Component = loaded ?? use(start());
    return <Component {...props} />;
  }
  function Part(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return {
    Part,
    load: () => start().then(() => undefined),
    isLoaded: () => loaded !== undefined,
  };
}
