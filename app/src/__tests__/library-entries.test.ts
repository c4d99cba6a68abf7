/**
 * @jest-environment node
 */
// The bundles reach the query library and the router through the short entries in metro/ (app/metro.config.js),
// while jest and the type checker see the whole packages: a name missing from those entries would be undefined
// only in the built app. These checks read the import and export lists of the files involved.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const appDir = path.resolve(__dirname, '../..');
const ENTRIES: Record<string, string> = {
  '@tanstack/react-query': path.join(appDir, 'metro/react-query.js'),
  '@tanstack/query-core': path.join(appDir, 'metro/query-core.js'),
  'expo-router': path.join(appDir, 'metro/expo-router.js'),
};

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
}

/** A library module by its path in the package: the file itself when it is an ES module, else its declarations. */
function libraryFile(spec: string): string {
  const [, name, file] = /^((?:@[\w-]+\/)?[\w-]+)\/(.+)$/.exec(spec)!;
  const base = path.join(path.dirname(require.resolve(`${name}/package.json`)), file);
  if (file.endsWith('.js')) return base;
  return [`${base}.d.ts`, path.join(base, 'index.d.ts')].find((f) => fs.existsSync(f)) ?? base;
}

/** The values a file imports from `module` (type-only imports left out). */
function importedValues(file: string, module: string): string[] {
  const names: string[] = [];
  for (const node of parse(file).statements) {
    if (!ts.isImportDeclaration(node) || (node.moduleSpecifier as ts.StringLiteral).text !== module) continue;
    const clause = node.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name || (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings)))
      names.push('(default or namespace import)');
    if (clause.namedBindings && ts.isNamedImports(clause.namedBindings))
      for (const el of clause.namedBindings.elements) if (!el.isTypeOnly) names.push((el.propertyName ?? el.name).text);
  }
  return names;
}

/** What a file exports by name, and each `export { … } from` with its source. */
function exportsOf(file: string): { names: Set<string>; from: { spec: string; names: string[] }[] } {
  const names = new Set<string>();
  const from: { spec: string; names: string[] }[] = [];
  for (const node of parse(file).statements) {
    const exported = ts.canHaveModifiers(node) && ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (exported && ts.isVariableStatement(node))
      node.declarationList.declarations.forEach((d) => ts.isIdentifier(d.name) && names.add(d.name.text));
    else if (exported && (ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) && node.name) names.add(node.name.text);
    if (!ts.isExportDeclaration(node) || !node.exportClause || !ts.isNamedExports(node.exportClause)) continue;
    const listed = node.exportClause.elements.map((el) => el.name.text);
    listed.forEach((n) => names.add(n));
    if (node.moduleSpecifier)
      from.push({
        spec: (node.moduleSpecifier as ts.StringLiteral).text,
        names: node.exportClause.elements.map((el) => (el.propertyName ?? el.name).text),
      });
  }
  return { names, from };
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'test' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [p] : [];
  });
}

/** The library's files an entry reaches, following their relative imports. */
function reachedLibraryFiles(entry: string, seen = new Set<string>()): Set<string> {
  for (const { spec } of exportsOf(entry).from) {
    const file = spec.startsWith('.') ? path.resolve(path.dirname(entry), spec) : libraryFile(spec);
    if (!file.includes('node_modules')) continue;
    const stack = [file];
    while (stack.length) {
      const f = stack.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      for (const node of parse(f).statements)
        if (ts.isImportDeclaration(node) && (node.moduleSpecifier as ts.StringLiteral).text.startsWith('./'))
          stack.push(path.resolve(path.dirname(f), (node.moduleSpecifier as ts.StringLiteral).text));
    }
  }
  return seen;
}

describe("the libraries' short entries", () => {
  it("list every value the app's sources import from the library", () => {
    const missing = sourceFiles(path.join(appDir, 'src')).flatMap((file) =>
      Object.entries(ENTRIES).flatMap(([module, entry]) => {
        const listed = exportsOf(entry).names;
        return importedValues(file, module)
          .filter((n) => !listed.has(n))
          .map((n) => `${path.relative(appDir, file)}: ${n} from ${module}`);
      }),
    );
    expect(missing).toEqual([]);
  });

  it('take each name from a library file that exports it', () => {
    const wrong = Object.values(ENTRIES).flatMap((entry) =>
      exportsOf(entry).from.flatMap(({ spec, names }) => {
        const file = spec.startsWith('.') ? path.resolve(path.dirname(entry), `${spec}.js`) : libraryFile(spec);
        const exported = exportsOf(file).names;
        return names.filter((n) => !exported.has(n)).map((n) => `${n} from ${spec}`);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it("give the library's own hooks every core name they import", () => {
    const core = exportsOf(ENTRIES['@tanstack/query-core']!).names;
    const missing = [...reachedLibraryFiles(ENTRIES['@tanstack/react-query']!)].flatMap((file) =>
      importedValues(file, '@tanstack/query-core')
        .filter((n) => !core.has(n))
        .map((n) => `${path.basename(file)}: ${n}`),
    );
    expect(missing).toEqual([]);
  });
});
