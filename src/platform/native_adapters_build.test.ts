// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeAdaptersOnlyOnAndroid } from '../../vite.config';

/**
 * Just the two plugin hooks these tests drive, with the error method that transform expects on its
 * this.
 */
type Hooks = {
  configResolved(config: { mode: string }): void;
  transform(this: { error(message: string): never }, code: string, id: string): { code: string } | null;
};

/**
 * Runs the plugin on one module as a build would. configResolved must come first, since it gives
 * the plugin its mode; a null result means the module was left as it is.
 */
function built(mode: string, code: string, id: string): string | null {
  const plugin = nativeAdaptersOnlyOnAndroid() as unknown as Hooks;
  plugin.configResolved({ mode });
  const context = {
    // Throws, so a refusal by the plugin surfaces as an exception the tests can match.
    error(message: string): never {
      throw new Error(message);
    },
  };
  return plugin.transform.call(context, code, id)?.code ?? null;
}

const pushId = join(__dirname, 'push/native.ts');
const pushSource = readFileSync(pushId, 'utf8');

describe('native adapters in a build', () => {
  it('leaves a web build only factories that say they are missing, and none of the plugins they import', () => {
    const code = built('production', pushSource, pushId)!;
    expect(code).not.toContain('import');
    // A function body cannot hold export, so the keyword is stripped before evaluation. This
    // returns the factory uncalled: loading the replaced module must work, and only calling
    // nativePush may throw.
    const factory = new Function(`${code.replace(/^export /gm, '')}; return nativePush;`)() as () => unknown;
    expect(factory).toThrow('nativePush : absent de la version web ; l’application Android se construit avec npm run android:sync');
  });

  it('keeps them whole in the Android build, and touches no other module', () => {
    expect(built('android', pushSource, pushId)).toBeNull();
    expect(built('production', 'export const x = 1;', join(__dirname, 'push/web.ts'))).toBeNull();
  });

  it('refuses a native module that exports anything but functions', () => {
    expect(() => built('production', 'export const nativeThing = {};', join(__dirname, 'thing/native.ts'))).toThrow(
      /n’exporte que des fonctions/,
    );
  });
});
