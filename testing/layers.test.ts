/*
 * Checks which parts of the source tree may import which. The tree is read once, when the module
 * loads, into a map from each file to its import targets, with paths given from the root. The
 * tests share that map: they filter it with path patterns or search it for loops, and expect an
 * empty list, so a failure shows the offending imports themselves.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layers point one way: screens → controllers → services → db / api → platform, with the logger
// below them all. These checks read the product's own imports (static and dynamic) as the code stands.

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/**
 * Returns paths from the root, such as src/db/db_client.ts, the form the patterns below match.
 * Test files are left out, so they may import across the layers.
 */
function productFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return productFiles(path);
    return SOURCE.test(name) && !TEST.test(name) ? [relative(ROOT, path)] : [];
  });
}

/**
 * Gives an import the same name its file has as a key of the graph. From
 * src/providers/providers_repo.ts, '../db/db_client' joins to src/db/db_client, and the candidate
 * with .ts added is the file found.
 */
function resolveImport(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = join(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // The SOURCE test keeps a folder or a stylesheet from counting as a match. What matches nothing
  // keeps its joined path, so './issue_widgets.css' in src/widgets becomes
  // src/widgets/issue_widgets.css and folder patterns still apply to it.
  return (
    candidates.find(
      (path) => SOURCE.test(path) && existsSync(join(ROOT, path)) && statSync(join(ROOT, path)).isFile(),
    ) ?? base
  );
}

/** Each product file with what it imports: files by their path from the root, packages by their name. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of productFiles(join(ROOT, 'src'))) {
    // Scans the text for imports without compiling or type checking it; the last flag adds require
    // calls.
    const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true);
    graph.set(
      file,
      importedFiles.map((imported) => resolveImport(file, imported.fileName)),
    );
  }
  return graph;
}

const graph = importGraph();

function importsFrom(from: RegExp, to: (target: string) => boolean): string[] {
  return [...graph].flatMap(([file, targets]) =>
    from.test(file) ? targets.filter(to).map((target) => `${file} → ${target}`) : [],
  );
}

/** Every import cycle among the files that `within` picks, each as the loop of its files. */
function cycles(within: RegExp): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, path: string[]): void => {
    // A file already on the path closes a loop, which starts at its first place there: reaching b
    // with the path a, b, c records b, c, b.
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    for (const target of graph.get(file) ?? []) if (within.test(target)) walk(target, [...path, file]);
    // Set only after the file's imports have been followed, so each file is expanded once however
    // many others import it.
    done.add(file);
  };
  for (const file of graph.keys()) if (within.test(file)) walk(file, []);
  return found;
}

/**
 * Matched by whole name, since a package keeps its specifier in the graph.
 */
const REACT = new Set(['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', '@ionic/react']);

describe('the layers of the product code', () => {
  it('reads the whole source tree', () => {
    // Without this, an empty graph would let the rules below pass with nothing checked. The next
    // line proves that relative imports resolve to full paths.
    expect(graph.size).toBeGreaterThan(100);
    expect(graph.get('src/providers/providers_repo.ts')).toContain('src/db/db_client.ts');
  });

  it('the platform layer is the ground floor: it imports nothing from utils, services, tables or screens', () => {
    expect(
      importsFrom(/^src\/platform\//, (target) =>
        /^src\/(utils|providers|db|api|screens|widgets|controllers|startup)\//.test(target),
      ),
    ).toEqual([]);
  });

  it('utils import no service, controller, widget, screen or start-up step', () => {
    expect(
      importsFrom(/^src\/utils\//, (target) =>
        /^src\/(providers|controllers|widgets|screens|startup)\//.test(target),
      ),
    ).toEqual([]);
  });

  // Packages do not start with src/, so the logger may still use them.
  it('the logger imports nothing of the app', () => {
    expect(importsFrom(/^src\/logging\//, (target) => target.startsWith('src/'))).toEqual([]);
  });

  // The .tsx ending catches a component wherever it lies, even outside the folders listed.
  it('services import no screen, widget, start-up step, navigation or React', () => {
    expect(
      importsFrom(
        /^src\/providers\//,
        (target) =>
          REACT.has(target) ||
          target.endsWith('.tsx') ||
          /^src\/(screens|widgets|startup|controllers|utils\/navigation)\//.test(target),
      ),
    ).toEqual([]);
  });

  it('no screen imports another in a circle', () => {
    expect(cycles(/^src\/screens\//)).toEqual([]);
  });
});
