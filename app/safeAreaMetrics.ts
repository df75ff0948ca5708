// The page's safe area before anything is drawn, measured as the safe-area provider measures it
// once mounted. Given to the provider from the start, it lets the screens be drawn in the first
// pass instead of in a second one after that measurement.
import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/** The safe area of a provider that fills `area`, from the browser's safe-area insets. */
export function measureSafeArea(area: Element, win: Window = window): Metrics {
  const doc = win.document;
  const probe = doc.createElement('div');
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
  });
  for (const side of SIDES)
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  doc.body.append(probe);
  try {
    const padding = win.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) =>
      parseInt(padding.getPropertyValue(`padding-${side}`), 10) || 0;
    const rect = area.getBoundingClientRect();
    // the part of the window's insets that overlaps the area, as the provider reports it
    return {
      insets: {
        top: Math.max(0, inset('top') - Math.max(0, rect.top)),
        bottom: Math.max(0, inset('bottom') - Math.max(0, win.innerHeight - rect.bottom)),
        left: Math.max(0, inset('left') - Math.max(0, rect.left)),
        right: Math.max(0, inset('right') - Math.max(0, win.innerWidth - rect.right)),
      },
      frame: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
    };
  } finally {
    probe.remove();
  }
}
