// A trip's map over raster tiles. Card maps are small and fixed: once their tiles have loaded they
// are kept as a static copy of their drawing instead of a live map.
import {
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { openInSystemBrowser } from '../onboarding/openLink';
import { displayError } from '../plugin/logger';
import type { GeoJSONData } from '../types/diaryTypes';
import type { LeafletMapOptions } from './leafletMap';
import { afterNextFrame } from './nextFrame';

export type { LeafletMapOptions };

type Props = {
  geojson: GeoJSONData;
  opts?: LeafletMapOptions;
  downscaleTiles?: boolean;
  cacheHtml?: boolean;
} & ViewProps;

/** "trip-64ab12-walk" gives "map-trip64ab12walk", and "map-trip64ab12walk-downscaled" downscaled. */
export function mapElementId(geojsonId: string, downscaleTiles?: boolean): string {
  return `map-${geojsonId.replace(/[^A-Za-z0-9]/g, '')}${downscaleTiles ? '-downscaled' : ''}`;
}

export type LeafletCache = {
  has(key: string): boolean;
  get(key: string): string | undefined;
  set(key: string, html: string): void;
};

/** The calling view's drawings by map element id; storing one draws the view again. */
export function useLeafletCache(): LeafletCache {
  const [drawings, setDrawings] = useState<ReadonlyMap<string, string>>(() => new Map());
  return useMemo(
    () => ({
      has: (key) => drawings.has(key),
      get: (key) => drawings.get(key),
      set: (key, html) => setDrawings((previous) => new Map(previous).set(key, html)),
    }),
    [drawings],
  );
}

/** Opens the address in the system browser; the click goes no further (not to the map or card). */
export function launchURL(url: string, event: { preventDefault(): void; stopPropagation(): void }) {
  event.preventDefault();
  event.stopPropagation();
  openInSystemBrowser(url);
}

// the attribution's links, live or in a static copy, open outside the app
function onLinkClick(event: ReactMouseEvent<HTMLDivElement>) {
  const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (link) launchURL(link.href, event);
}

export function LeafletView({
  geojson,
  opts,
  downscaleTiles,
  cacheHtml,
  style,
  ...viewProps
}: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const cache = useLeafletCache();
  const elementId = mapElementId(geojson.data.id, downscaleTiles);
  const cachedHtml = cacheHtml ? cache.get(elementId) : undefined;
  const elementRef = useRef<HTMLDivElement>(null);

  const build = useEffectEvent(async (element: HTMLDivElement, isClosed: () => boolean) => {
    // the card is drawn first; the map's code is parsed after that frame
    await afterNextFrame();
    if (isClosed()) return undefined;
    const { buildMap } = await import('./leafletMap');
    if (isClosed()) return undefined;
    return buildMap(element, geojson, {
      opts,
      downscaleTiles,
      colors: { primary: colors.primary, onPrimary: colors.onPrimary },
      onTilesLoaded: cacheHtml ? () => cache.set(elementId, element.innerHTML) : undefined,
    });
  });

  useEffect(() => {
    const element = elementRef.current;
    if (cachedHtml !== undefined || !element) return undefined;
    let closed = false;
    let map: { remove(): void } | undefined;
    build(element, () => closed)
      .then((built) => {
        map = built;
      })
      .catch((error) => displayError(error, 'While drawing the map'));
    return () => {
      closed = true;
      map?.remove();
    };
  }, [geojson, cacheHtml, cachedHtml, elementId]);

  return (
    <View
      role="figure"
      accessibilityLabel={t('map', { ns: 'a11y' })}
      style={[styles.container, style]}
      {...viewProps}
    >
      <div onClickCapture={onLinkClick} style={FILL}>
        {cachedHtml !== undefined ? (
          <div
            key="static"
            id={elementId}
            className="leaflet-container"
            style={FILL}
            dangerouslySetInnerHTML={{ __html: cachedHtml }}
          />
        ) : (
          <div key="live" id={elementId} ref={elementRef} style={FILL} />
        )}
      </div>
    </View>
  );
}

const FILL: CSSProperties = { width: '100%', height: '100%' };

const styles = StyleSheet.create({
  // the map's own layers stay beneath whatever the card lays over it
  container: { overflow: 'hidden', zIndex: 0 },
});
