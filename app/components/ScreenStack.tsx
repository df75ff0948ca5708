// A stack of screens within a tab. Screens beneath the top one stay drawn, so going back shows
// them as they were (scroll positions included); screens above the first slide in and out.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAppTheme } from '../appTheme';
import { logWarn } from '../plugin/logger';

export type StackParams = Record<string, unknown>;

export type StackNavigation = {
  navigate(name: string, params?: StackParams): void;
  goBack(): void;
};

/**
 * Routes are told apart by `key`, so one screen name can be open twice with its own state each
 * time. A route marked `leaving` stays in the list until its slide out has ended, and is dropped
 * only then.
 */
type StackRoute = { key: number; name: string; params?: StackParams; leaving?: boolean };

const TRANSITION_MS = 250;

/**
 * Outside a ScreenStack these defaults apply: opening a screen only logs a warning, and going back
 * does nothing.
 */
const NavigationContext = createContext<StackNavigation>({
  navigate: (name) => logWarn(`No screen stack to open ${name} in`),
  goBack: () => {},
});
const RouteContext = createContext<StackParams | undefined>(undefined);

export const useStackNavigation = () => useContext(NavigationContext);

/** The parameters the current screen was opened with. */
export function useStackParams<P extends StackParams>(): Partial<P> {
  // The type is Partial because the first screen, and one opened without parameters, gets an empty
  // object here.
  return (useContext(RouteContext) ?? {}) as Partial<P>;
}

type SceneProps = {
  route: StackRoute;
  Screen: ComponentType;
  isTop: boolean;
  slides: boolean;
  onLeft: (key: number) => void;
};

function StackScene({ route, Screen, isTop, slides, onLeft }: SceneProps) {
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  // 1 is off screen to the right, 0 in place
  const [position] = useState(() => new Animated.Value(slides ? 1 : 0));

  // A new scene starts at 1 and slides to 0; once its route is marked leaving, this runs again and
  // slides it back to 1. An animation cut short by the next one ends with `finished` false, so
  // only a completed slide out removes the route.
  useEffect(() => {
    if (!slides) return;
    const toValue = route.leaving ? 1 : 0;
    Animated.timing(position, { toValue, duration: TRANSITION_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && route.leaving) onLeft(route.key);
      },
    );
  }, [slides, route.leaving, route.key, position, onLeft]);

  // screens beneath the top one take neither focus nor a screen reader's attention
  const scene = useRef<View>(null);
  // `inert` is set on the DOM element itself, which on the web is what the ref holds.
  useEffect(() => {
    const element = scene.current as unknown as HTMLElement | null;
    if (element) element.inert = !isTop;
  }, [isTop]);

  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <Animated.View
      ref={scene}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background, transform: [{ translateX }] },
      ]}
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
    >
      <RouteContext.Provider value={route.params}>
        <Screen />
      </RouteContext.Provider>
    </Animated.View>
  );
}

type Props = { screens: Record<string, ComponentType>; initialRouteName: string };

export function ScreenStack({ screens, initialRouteName }: Props) {
  const [routes, setRoutes] = useState<StackRoute[]>([{ key: 0, name: initialRouteName }]);
  // Key 0 belongs to the first route.
  const nextKey = useRef(1);

  const navigation = useMemo<StackNavigation>(
    () => ({
      navigate: (name, params) =>
        setRoutes((current) => [...current, { key: nextKey.current++, name, params }]),
      goBack: () =>
        setRoutes((current) => {
          // Leaving routes are skipped, so a second goBack during a slide out marks the screen
          // beneath: with routes 0, 1, 2 the calls mark 2, then 1. The first route is never
          // marked, and returning the same array leaves the state unchanged.
          const top = current.findLastIndex((route) => !route.leaving);
          if (top < 1) return current;
          return current.map((route, i) => (i === top ? { ...route, leaving: true } : route));
        }),
    }),
    [],
  );

  // Must keep its identity between renders: the slide effect in StackScene depends on it and would
  // start its animation over.
  const remove = useCallback(
    (key: number) => setRoutes((current) => current.filter((route) => route.key !== key)),
    [],
  );
  // A leaving scene no longer counts as the top one, so the screen beneath takes input as soon as
  // the slide out begins.
  const topIndex = routes.findLastIndex((route) => !route.leaving);

  return (
    <NavigationContext.Provider value={navigation}>
      <View style={styles.stack}>
        {routes.map((route, i) => (
          <StackScene
            key={route.key}
            route={route}
            Screen={screens[route.name]}
            isTop={i === topIndex}
            slides={i > 0}
            onLeft={remove}
          />
        ))}
      </View>
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });
