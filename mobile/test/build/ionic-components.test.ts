/*
 * Tests the build step that cuts the Ionic React bundle into one module per wrapper and points the
 * app's imports at those modules. The splitting half reads the installed package, so a change in
 * the shape of its bundle shows up here, while the rewriting half works on short source texts and
 * its own set of names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteImports, splitWrappers } from '../../vite.ionic-components.js';

/**
 * Resolved by Node's require rules starting from this file, so the text is that of the package's
 * CommonJS-visible entry as installed.
 */
const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('splitting the Ionic React wrappers', () => {
  const modules = splitWrappers(ionicReact);

  it('gives each plain wrapper a module importing only its own element', () => {
    const datetime = modules.get('IonDatetime') ?? '';
    expect(datetime).toContain("from '@ionic/core/components/ion-datetime.js'");
    expect(datetime).toContain("tagName: 'ion-datetime'");
    expect(datetime).toContain("onIonChange: 'ionChange'");
    expect(datetime).toMatch(/^export const IonDatetime = /m);
    // Exactly one match means the module pulls in no second element next to the date picker.
    expect(datetime.match(/@ionic\/core\/components\//g)).toHaveLength(1);
    for (const name of ['IonInput', 'IonTextarea', 'IonToggle', 'IonContent', 'IonHeader']) expect(modules.has(name)).toBe(true);
  });

  it('leaves the wrappers that need router or overlay context to Ionic React', () => {
    for (const name of ['IonRouterOutlet', 'IonTabs', 'IonTabButton', 'IonBackButton', 'IonModal', 'IonButton', 'IonPage', 'IonApp']) {
      expect(modules.has(name)).toBe(false);
    }
  });
});

describe('rewriting the app imports', () => {
  // The rewriter moves only names in this set. IonButton is not in it and therefore stays with the
  // package import.
  const split = new Set(['IonDatetime', 'IonInput']);

  // Expected texts are compared character for character, including quotes and line breaks. An
  // alias has to survive the move (IonInput as Field), and a name marked as a type stays put even
  // though it is in the set.
  it.each([
    [
      'moves split wrappers to their own modules and keeps the rest',
      "import { IonButton, IonDatetime, IonInput as Field } from '@ionic/react';",
      "import { IonButton } from '@ionic/react';\nimport { IonDatetime } from 'virtual:penlark-ionic/IonDatetime';\nimport { IonInput as Field } from 'virtual:penlark-ionic/IonInput';",
    ],
    [
      'drops the Ionic React import when nothing else is left',
      'import {\n  IonDatetime,\n} from "@ionic/react";',
      "import { IonDatetime } from 'virtual:penlark-ionic/IonDatetime';",
    ],
    [
      'keeps type-only and unrelated imports as they are',
      "import type { IonDatetime } from '@ionic/react';\nimport { useIonAlert, type IonInput } from '@ionic/react';",
      "import type { IonDatetime } from '@ionic/react';\nimport { useIonAlert, type IonInput } from '@ionic/react';",
    ],
  ])('%s', (_, code, expected) => {
    expect(rewriteImports(code, split)).toBe(expected);
  });
});
