/*
 * Guards the entry that devices load at start against pulling in zod. It parses source files
 * without running them, follows their relative imports and re-exports from plain.ts and collects
 * what it reaches, leaving out type-only statements because they load nothing at run time.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

/** The modules a module loads when it runs: its imports and re-exports that are not types only. */
function loadedBy(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // A named import counts as types only when each of its names is marked type; a default name
      // or a bare import still loads the module.
      const typesOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          bindings &&
          ts.isNamedImports(bindings) &&
          bindings.elements.every((e) => e.isTypeOnly));
      return typesOnly ? [] : [(statement.moduleSpecifier as ts.StringLiteral).text];
    }
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      return [(statement.moduleSpecifier as ts.StringLiteral).text];
    }
    return [];
  });
}

it('the plain entry, which devices load at start, brings in no zod', () => {
  const reached = new Set<string>();
  const visit = (file: string) => {
    // Modules may import each other in a circle; stopping at a known one ends the walk.
    if (reached.has(file)) return;
    reached.add(file);
    for (const specifier of loadedBy(file)) {
      // Relative specifiers carry their .ts extension, so joining them to the importer's folder
      // gives a readable path; packages are noted but not entered.
      if (specifier.startsWith('.')) visit(join(dirname(file), specifier));
      else reached.add(specifier);
    }
  };
  visit(join(import.meta.dirname, 'plain.ts'));
  expect([...reached].filter((module) => module.startsWith('zod') || module.endsWith('objects.ts'))).toEqual(
    [],
  );
  // The walk itself sees zod where it is.
  reached.clear();
  visit(join(import.meta.dirname, 'index.ts'));
  expect(reached).toContain('zod/mini');
});
