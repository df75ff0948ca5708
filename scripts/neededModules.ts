// The modules a set of modules needs, statically imported however deep. A module that only
// re-exports others (a package's index) leads only to the modules that hold the names imported
// from it: through the UI kit's index, a screen that draws a text needs the text's module, not
// every component the kit has.
import { parseAst } from 'vite';

export type ModuleGraph = {
  /** the module's code, or undefined when the module is not part of the build */
  code(id: string): string | null | undefined;
  importedIds(id: string): string[];
  resolve(source: string, importer: string): Promise<string | undefined>;
};

/** Every name a module exports, or the names listed. */
type Names = 'all' | Set<string>;

type ReExport = { id: string; name: string | '*' };

type ModuleImports = {
  imports: Map<string, Names>;
  /** for a module made of imports and re-exports alone: where each name it exports comes from */
  reExports?: { named: Map<string, ReExport>; star: string[]; sideEffects: string[] };
};

const union = (a: Names | undefined, b: Names): Names =>
  a === undefined ? b : a === 'all' || b === 'all' ? 'all' : new Set([...a, ...b]);

const nameOf = (node: { type: string; name?: string; value?: unknown }) =>
  node.type === 'Identifier' ? node.name! : String(node.value);

async function readImports(graph: ModuleGraph, id: string): Promise<ModuleImports | undefined> {
  const code = graph.code(id);
  if (code === undefined) return undefined;
  const everything = (): ModuleImports => ({
    imports: new Map(graph.importedIds(id).map((imported) => [imported, 'all'])),
  });
  let body;
  try {
    body = code === null ? [] : parseAst(code).body;
  } catch {
    return everything();
  }
  const imports = new Map<string, Names>();
  const named = new Map<string, ReExport>();
  const star: string[] = [];
  const sideEffects: string[] = [];
  const importedBindings = new Map<string, ReExport>();
  let onlyReExports = true;
  const add = (imported: string | undefined, names: Names) => {
    if (imported !== undefined) imports.set(imported, union(imports.get(imported), names));
  };
  const resolve = (source: string) => graph.resolve(source, id);
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const imported = await resolve(statement.source.value);
      const names = new Set<string>();
      let all = false;
      for (const specifier of statement.specifiers) {
        const name =
          specifier.type === 'ImportSpecifier'
            ? nameOf(specifier.imported)
            : specifier.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*';
        if (name === '*') all = true;
        else names.add(name);
        if (imported !== undefined)
          importedBindings.set(specifier.local.name, { id: imported, name });
      }
      // an import for its side effects runs the whole module
      if (statement.specifiers.length === 0 && imported !== undefined) sideEffects.push(imported);
      add(imported, all || statement.specifiers.length === 0 ? 'all' : names);
    } else if (statement.type === 'ExportAllDeclaration') {
      const imported = await resolve(statement.source.value);
      add(imported, 'all');
      if (imported === undefined) continue;
      if (statement.exported) named.set(nameOf(statement.exported), { id: imported, name: '*' });
      else star.push(imported);
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration) {
      const imported = statement.source ? await resolve(statement.source.value) : undefined;
      for (const specifier of statement.specifiers) {
        const local = nameOf(specifier.local);
        const from = statement.source
          ? imported === undefined
            ? undefined
            : { id: imported, name: local }
          : importedBindings.get(local);
        if (from) named.set(nameOf(specifier.exported), from);
        else onlyReExports = false;
      }
      if (imported !== undefined) {
        add(imported, new Set(statement.specifiers.map((specifier) => nameOf(specifier.local))));
      }
    } else {
      onlyReExports = false;
    }
  }
  // what the code reads besides its import statements (CommonJS requires) it needs whole
  for (const imported of graph.importedIds(id)) if (!imports.has(imported)) add(imported, 'all');
  return { imports, reExports: onlyReExports ? { named, star, sideEffects } : undefined };
}

/**
 * The modules the roots need that `held` does not hold yet, which it then holds. A module that
 * only re-exports is held with the first roots that import from it, and leads each later walk
 * on to the modules of the names that walk imports.
 */
export function neededModulesWalk(graph: ModuleGraph, held: Set<string>) {
  const read = new Map<string, Promise<ModuleImports | undefined>>();
  const readOnce = (id: string) => {
    if (!read.has(id)) read.set(id, readImports(graph, id));
    return read.get(id)!;
  };
  // the names already followed through each re-exporting module
  const followed = new Map<string, Names>();
  return async function neededModules(roots: string[]): Promise<string[]> {
    const found: string[] = [];
    const queue: [string, Names][] = roots.map((root) => [root, 'all']);
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [id, names] = next;
      const module = await readOnce(id);
      if (!module) continue;
      const reExports = module.reExports;
      if (!held.has(id)) {
        held.add(id);
        found.push(id);
        reExports?.sideEffects.forEach((imported) => queue.push([imported, 'all']));
      } else if (!reExports) {
        continue;
      }
      if (!reExports) {
        queue.push(...module.imports);
        continue;
      }
      const before = followed.get(id);
      if (before === 'all') continue;
      const fresh = names === 'all' ? 'all' : [...names].filter((name) => !before?.has(name));
      followed.set(id, union(before, names));
      const targets = (name: string): [string, Names][] => {
        const from = reExports.named.get(name);
        if (from) return [[from.id, from.name === '*' ? 'all' : new Set([from.name])]];
        return reExports.star.map((starId) => [starId, new Set([name])]);
      };
      if (fresh === 'all') queue.push(...module.imports);
      else queue.push(...fresh.flatMap(targets));
    }
    return found;
  };
}
