// Ionic React defines all its component wrappers in one module, so a component that only a
// lazily loaded page uses still lands in the first chunk with the element code behind it. This
// plugin gives each plain wrapper a module of its own, built by the same call Ionic makes, and
// points the app's imports at those: a component now loads with the pages that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL_PREFIX = 'virtual:penlark-ionic/';
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;

const ELEMENT_IMPORT = /^import \{ ([\w$]+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const APP_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;

/** Module source per wrapper name, for every plain wrapper whose element import is found. */
export const splitWrappers = (ionicReactSource: string): Map<string, string> => {
  const elementImports = new Map<string, string>();
  for (const match of ionicReactSource.matchAll(ELEMENT_IMPORT)) elementImports.set(match[2] as string, match[0]);
  const modules = new Map<string, string>();
  for (const match of ionicReactSource.matchAll(WRAPPER)) {
    const [block, name] = match as unknown as [string, string];
    const elementLocal = /elementClass: ([\w$]+),/.exec(block)?.[1];
    const elementImport = elementLocal === undefined ? undefined : elementImports.get(elementLocal);
    if (elementImport === undefined) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        elementImport,
        `export ${block}`,
        '',
      ].join('\n'),
    );
  }
  return modules;
};

/** Rewrites the named imports of one `import { … } from '@ionic/react'` statement. */
export const rewriteImports = (code: string, split: ReadonlySet<string>): string =>
  code.replace(APP_IMPORT, (statement, list: string) => {
    const specifiers = list
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const own = specifiers.filter((spec) => split.has(spec.split(/\s+as\s+/)[0] as string));
    if (own.length === 0) return statement;
    const rest = specifiers.filter((spec) => !own.includes(spec));
    return [
      ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
      ...own.map((spec) => `import { ${spec} } from '${VIRTUAL_PREFIX}${spec.split(/\s+as\s+/)[0] as string}';`),
    ].join('\n');
  });

export const ionicPerComponent = (): Plugin => {
  const require = createRequire(import.meta.url);
  let modules: Map<string, string> = new Map();
  return {
    name: 'penlark-ionic-per-component',
    buildStart() {
      modules = splitWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) && modules.has(id.slice(VIRTUAL_PREFIX.length)) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(RESOLVED_PREFIX) ? (modules.get(id.slice(RESOLVED_PREFIX.length)) ?? null) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react')) return null;
      const rewritten = rewriteImports(code, new Set(modules.keys()));
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
};
