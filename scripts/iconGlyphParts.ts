// The icon glyph list as files of the build: the font's list split into small parts of names and
// code points, which the screens fetch as they draw icons (`virtual:icon-glyphs` tells where).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { GLYPH_PARTS, glyphPartOf, parseIconList } from '../app/components/iconGlyphList';

const MODULE = 'virtual:icon-glyphs';
const require = createRequire(import.meta.url);
const fontVersion = (require('@mdi/font/package.json') as { version: string }).version;
// a new version of the font comes with new files
const PARTS_DIRECTORY = `icon-glyphs/${fontVersion}`;

/** The font's icons by part, each part its names' code points. */
export function glyphParts(list: string): Record<string, string>[] {
  const parts = Array.from({ length: GLYPH_PARTS }, () => ({}) as Record<string, string>);
  for (const [name, codepoint] of parseIconList(list)) parts[glyphPartOf(name)][name] = codepoint;
  return parts;
}

export function iconGlyphParts(): Plugin {
  let parts: string[] | undefined;
  const partFiles = () =>
    (parts ??= glyphParts(
      readFileSync(require.resolve('@mdi/font/scss/_variables.scss'), 'utf8'),
    ).map((part) => JSON.stringify(part)));
  return {
    name: 'trevanto-icon-glyphs',
    resolveId: (id) => (id === MODULE ? `\0${MODULE}` : undefined),
    load: (id) =>
      id === `\0${MODULE}` ? `export const glyphPartsPath = '${PARTS_DIRECTORY}/';` : undefined,
    generateBundle() {
      partFiles().forEach((source, part) =>
        this.emitFile({ type: 'asset', fileName: `${PARTS_DIRECTORY}/${part}.json`, source }),
      );
    },
    configureServer(server) {
      server.middlewares.use(`/${PARTS_DIRECTORY}`, (request, response, next) => {
        const part = /^\/(\d+)\.json$/.exec(request.url ?? '')?.[1];
        const source = part === undefined ? undefined : partFiles()[Number(part)];
        if (source === undefined) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(source);
      });
    },
  };
}
