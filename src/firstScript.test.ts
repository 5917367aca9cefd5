/*
 * Walks the import graph on disk from index.ts and checks which source files and packages the
 * browser's first script holds. Source text is parsed, not run: value imports and re-exports
 * become specifiers, local ones are resolved to files and followed in turn, and the rest are noted
 * as packages without being entered. The walk happens once, while the describe block is set up,
 * and the tests share its two results. Files are compared as paths relative to the root, with
 * forward slashes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

// The browser build's first script holds what index.ts imports, statically, through the web's
// files (`.web.ts` before `.ts`); a dynamic import() starts a script of its own.
const ROOT = resolve(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(ROOT, 'src', specifier.slice(2))
    : resolve(dirname(from), specifier);
  // Candidates are tried in order and the first on disk wins, so a plain file beats a folder's
  // index: './a' finds `a.ts` before `a/index.web.ts`.
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  // An extension is added to whatever the specifier says, so './data.json' is tried as
  // `data.json.ts` and the like, and ends here.
  return null;
}

/** Whether Babel drops the import: it brings in types only. */
function onlyTypes(clause: ts.ImportClause | undefined): boolean {
  // `import './x'` has no clause but still runs the module, so it counts.
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // `import { type A }` is dropped, `import { type A, b }` is kept. The length check is needed
  // because `every` is true of an empty list.
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The modules a file loads as it runs: its value imports and re-exports. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  // Looking at top-level statements alone leaves out import() calls, which are expressions inside
  // them.
  return source.statements.flatMap((statement) => {
    if (ts.isImportDeclaration(statement) && !onlyTypes(statement.importClause)) {
      return [(statement.moduleSpecifier as ts.StringLiteral).text];
    }
    if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier) {
      return [(statement.moduleSpecifier as ts.StringLiteral).text];
    }
    return [];
  });
}

/** The app's own files and the packages the first script holds. */
function firstScript(): { files: string[]; packages: Set<string> } {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Marking a file before following its imports ends the walk on circular imports.
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of staticImports(file)) {
      const local = specifier.startsWith('.') || specifier.startsWith('@/');
      if (!local) {
        packages.add(specifier);
        continue;
      }
      const found = resolveLocal(file, specifier);
      if (found !== null) visit(found);
    }
  };
  visit(join(ROOT, 'index.ts'));
  return { files: [...seen].map((file) => relative(ROOT, file)), packages };
}

describe("the browser's first script", () => {
  const { files, packages } = firstScript();

  it('holds the screens it can show, and none of the UI kit or of navigation', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'src/screens/LoginScreen.tsx',
        'src/screens/ServerUnreachableScreen.tsx',
        'src/screens/OpenElsewhereScreen.tsx',
        'src/screens/ErrorBoundary.tsx',
        'src/screens/SignedInHome.tsx',
      ]),
    );
    // The closing group matches a package and its subpaths, but not a longer name that merely
    // starts the same.
    const kit = [...packages].filter((name) =>
      /^(react-native-paper|@expo\/vector-icons|@react-navigation)(\/|$)/.test(name),
    );
    expect(kit).toEqual([]);
  });

  it("holds English's texts of its own screens, and no other language's words nor the Noto faces", () => {
    expect(files).toEqual(
      expect.arrayContaining(['src/texts/texts.ts', 'src/texts/compiled/en.ts']),
    );
    // The lookahead spares `compiled/en.ts` and catches any other file in that folder.
    const later = files.filter((file) =>
      /^src\/texts\/compiled\/(?!en\.ts$)|^src\/screens\/(scriptFaces|notoWebFaces)\.ts$/.test(
        file,
      ),
    );
    expect(later).toEqual([]);
  });

  it("leaves the rider's pages, their order state, the ride and the kit's theme to the script fetched after it", () => {
    for (const later of [
      'src/screens/SignedInPages.tsx',
      'src/providers/orderProvider.ts',
      'src/services/locationSimulator.ts',
      'src/screens/theme.ts',
    ]) {
      expect(files).not.toContain(later);
    }
  });
});
