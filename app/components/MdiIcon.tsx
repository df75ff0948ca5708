import type { CSSProperties } from 'react';
import { showGlyphOf } from './mdiGlyphs';
import './mdiFont.css';

type Props = { name: string; color?: string; size: number; testID?: string };

/** Draws an icon of the @mdi/font glyphs by its name; the screen kit's icon setting. */
export function MdiIcon({ name, color, size, testID }: Props) {
  // the screen kit calls this as a function, not as a component, so no hook can run here
  showGlyphOf(name);
  const style: CSSProperties = {
    fontSize: size,
    lineHeight: `${size}px`,
    width: size,
    height: size,
    color,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return <span className={`mdi mdi-${name}`} style={style} aria-hidden data-testid={testID} />;
}
