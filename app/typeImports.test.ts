import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

// The contracts are TypeBox schemas: a value import of one from the app's folders would put TypeBox
// and every schema into the phone's bundle. The linter cannot tell `import type` apart, so this
// reads the sources: what the phone (or the console) runs imports a contract as types only, or
// takes a plain value (a shared limit) from a contract module that itself loads nothing at run
// time. The test helpers and the tests themselves run on the build machine only.

const ROOT = normalize(join(import.meta.dirname, '..'));
const APP_FOLDERS = ['app', 'kyc', 'ui', 'platform', 'plugins', 'admin'];

const IMPORT = /(?:^|[\n;])\s*(import|export)\s+(?:([^'";]*?)\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules that `text` loads at run time: every import and re-export but those of types only. */
function runTimeImports(text: string): string[] {
  const found: string[] = [];
  for (const [, , clause, specifier] of text.matchAll(IMPORT)) {
    if (!/^type\s/.test(clause ?? '')) found.push(specifier);
  }
  for (const [, specifier] of text.matchAll(DYNAMIC_IMPORT)) found.push(specifier);
  return found;
}

/**
 * The contracts that `text` (the source of `file`, relative to the root) loads at run time and that
 * load something themselves; `source` gives a contract module's text by its path.
 */
function heavyContractImports(file: string, text: string, source: (path: string) => string): string[] {
  return runTimeImports(text).filter((specifier) => {
    if (!specifier.startsWith('.')) return false;
    const target = normalize(join(dirname(file), specifier));
    if (target.split(/[\\/]/)[0] !== 'contracts') return false;
    return runTimeImports(source(target)).length > 0;
  });
}

function contractSource(path: string): string {
  for (const candidate of [`${path}.ts`, join(path, 'index.ts')]) {
    try {
      return readFileSync(join(ROOT, candidate), 'utf8');
    } catch {}
  }
  throw new Error(`No contract module at ${path}`);
}

function shippedSources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file))
    .filter((file) => !file.startsWith(join('app', 'testing')));
}

describe('the app imports the contracts as types only', () => {
  const contracts: Record<string, string> = {
    [join('contracts', 'Stock')]: "import { method, Type } from './wire';",
    [join('contracts', 'limits')]: "import type { Row } from './common';\nexport const MAX = 7;",
  };
  it.each([
    ['import type { Stock } from "../../contracts/Stock";', []],
    ["export type { Stock } from '../../contracts/Stock';", []],
    ["import { MAX } from '../../contracts/limits';", []],
    ["import { h } from '../../ui/dom';\nimport type { Stock } from '../../contracts/Stock';", []],
    ["import { Stock } from '../../contracts/Stock';", ['../../contracts/Stock']],
    ["import { type Stock } from '../../contracts/Stock';", ['../../contracts/Stock']],
    ["import '../../contracts/Stock';", ['../../contracts/Stock']],
    ["export { Stock } from '../../contracts/Stock';", ['../../contracts/Stock']],
    ["const wire = await import('../../contracts/Stock');", ['../../contracts/Stock']],
  ])('%s', (text, expected) => {
    const file = join('app', 'reports', 'sample.ts');
    expect(heavyContractImports(file, text, (path) => contracts[path])).toEqual(expected);
  });

  it('in every source file of the app, the KYC sub-app, the toolkit, the platform, the plugin and the console', () => {
    const offenders = APP_FOLDERS.flatMap(shippedSources).flatMap((file) =>
      heavyContractImports(file, readFileSync(join(ROOT, file), 'utf8'), contractSource).map(
        (specifier) => `${file}: ${specifier}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
