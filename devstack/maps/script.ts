import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { GAZETTEER } from './gazetteer';
import type { KitOptions } from './kit.browser';

let compiled: string | undefined;

function kitSource(): string {
  compiled ??= ts.transpileModule(readFileSync(new URL('./kit.browser.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.CommonJS },
  }).outputText;
  return compiled;
}

/**
 * The script served at the kit's address for one query: `callback` names the global to call when ready, and the
 * places library is there only when a key was sent and `libraries` names it, as the real kit does.
 */
export function mapsScript(query: URLSearchParams): string {
  const callback = query.get('callback');
  const libraries = (query.get('libraries') ?? '').split(',').map((name) => name.trim());
  const options: KitOptions = {
    callback: callback && /^[A-Za-z_$][\w$]*$/.test(callback) ? callback : null,
    places: !!query.get('key') && libraries.includes('places'),
    gazetteer: GAZETTEER,
  };
  return `(function () {\nvar exports = {};\n${kitSource()}\nexports.installMapsKit(${JSON.stringify(options)});\n})();\n`;
}
