// The app's calls into our OmbaPip plugin and the Java plugin in android/ must name the same methods
// and the same event: a method on one side only fails on a phone, where no test runs.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const JAVA_DIR = 'android/app/src/main/java/com/ombavelo/app';
const face = readFileSync('src/kit/device/native.ts', 'utf8');
const java = readFileSync(`${JAVA_DIR}/OmbaPipPlugin.java`, 'utf8');
const activity = readFileSync(`${JAVA_DIR}/MainActivity.java`, 'utf8');

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

const declared = (() => {
  const body = /interface OmbaPipPlugin \{([\s\S]*?)\n\}/.exec(face)?.[1] ?? '';
  return sorted(
    [...body.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]!).filter((name) => name !== 'addListener'),
  );
})();
const called = sorted(
  [...face.matchAll(/plugin\.(\w+)\(/g)].map((m) => m[1]!).filter((name) => name !== 'addListener'),
);
const javaMethods = sorted(
  [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map((m) => m[1]!),
);

describe('OmbaPip, app and plugin', () => {
  it('the app calls exactly the methods the Java plugin offers', () => {
    expect(declared.length).toBeGreaterThan(0);
    expect(called).toEqual(declared);
    expect(javaMethods).toEqual(declared);
  });

  it('listens to the one event the plugin sends', () => {
    const heard = sorted([...face.matchAll(/plugin\.addListener\(\s*'(\w+)'/g)].map((m) => m[1]!));
    const sent = sorted([...java.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]!));
    expect(heard).toEqual(['pipChange']);
    expect(sent).toEqual(heard);
    // The app reads `active` from the event, and `entered` and `supported` from the answers.
    for (const key of ['active', 'entered', 'supported']) expect(java).toContain(`put("${key}"`);
  });

  it('is registered under the name the app asks for', () => {
    expect(face).toContain("registerPlugin<OmbaPipPlugin>('OmbaPip')");
    expect(java).toContain('@CapacitorPlugin(name = "OmbaPip")');
    expect(activity).toContain('registerPlugin(OmbaPipPlugin.class)');
  });
});
