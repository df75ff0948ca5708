// The code a start draws its first screen with, put into a few files of about equal size instead
// of the dozens of small ones the bundler's own splitting makes. The browser fetches at most six
// files at a time from one server, and each file waits its turn there; a few files of a similar
// size arrive side by side and compile in parallel, where one large file would compile alone.
import path from 'node:path';
import type { Plugin } from 'vite';
import { neededModulesWalk } from './neededModules';

export type Start = {
  /** the files' name */
  name: string;
  /** the modules the start imports first, from the root */
  sources: string[];
  /** how many files its code goes into */
  files: number;
};

/** The ids split into `count` lists of about equal total size, the largest placed first. */
export function evenParts(ids: string[], count: number, size: (id: string) => number): string[][] {
  const parts = Array.from({ length: count }, () => ({ ids: [] as string[], size: 0 }));
  for (const id of [...ids].sort((a, b) => size(b) - size(a) || a.localeCompare(b))) {
    const smallest = parts.reduce((least, part) => (part.size < least.size ? part : least));
    smallest.ids.push(id);
    smallest.size += size(id);
  }
  return parts.map((part) => part.ids).filter((part) => part.length > 0);
}

/**
 * Each start's modules, those its sources need, split into its files; the entries' own modules,
 * and those an earlier start holds, stay where they are.
 */
export function startChunks(root: string, starts: Start[]): Plugin {
  let fileOf = new Map<string, string>();
  // the app's own build, not another page built with its configuration (a bench's reference page)
  let appBuild = false;
  return {
    name: 'trevanto-start-chunks',
    apply: 'build',
    configResolved(config) {
      appBuild = path.resolve(config.root) === path.resolve(root);
    },
    async buildEnd() {
      if (!appBuild) return;
      const neededModules = neededModulesWalk(
        {
          code: (id) => {
            const module = this.getModuleInfo(id);
            return module ? module.code : undefined;
          },
          importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          resolve: async (source, importer) => (await this.resolve(source, importer))?.id,
        },
        new Set(),
      );
      await neededModules([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry));
      const size = (id: string) => this.getModuleInfo(id)?.code?.length ?? 0;
      fileOf = new Map();
      for (const start of starts) {
        const modules = await neededModules(start.sources.map((source) => `${root}${source}`));
        evenParts(modules, start.files, size).forEach((part, index) =>
          part.forEach((id) => fileOf.set(id, `${start.name}-${index + 1}`)),
        );
      }
    },
    // the options are read before the modules are known; the files are named after
    outputOptions(options) {
      if (!appBuild) return null;
      return {
        ...options,
        // modules run when first imported, as they did in their own files, not when their file
        // loads: the first route's code must not wait for the screens' modules to run
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [{ name: (id) => fileOf.get(id) ?? null, includeDependenciesRecursively: false }],
        },
      };
    },
  };
}
