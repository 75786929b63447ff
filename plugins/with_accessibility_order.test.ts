/*
 * Runs the plugin through Expo's own mod compiler over a throwaway Android project and reads back
 * the Kotlin file it leaves. Each case hands prebuild the template's main application or a variant
 * of it and checks the text that comes back, or the error. The checks look at strings and at the
 * order of lines; the Kotlin itself is not built here.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileModsAsync } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import withAccessibilityOrder from './with_accessibility_order';

/** The main application a fresh Android project starts from, under the app's package. */
const TEMPLATE = readFileSync(
  require.resolve('expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainApplication.kt'),
  'utf8',
).replace('package com.helloworld', 'package com.ovlet.android');

/**
 * These folders spell com.ovlet.android, the package also written into the template text and named
 * in the config; keep the three the same.
 */
const SOURCE = ['android', 'app', 'src', 'main', 'java', 'com', 'ovlet', 'android', 'MainApplication.kt'];

/** Runs the plugin as a prebuild does, over a project holding the given main application. */
async function prebuild(mainApplication: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'order-plugin-'));
  try {
    const file = join(root, ...SOURCE);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, mainApplication);
    const config: ExpoConfig = { name: 'app', slug: 'app', android: { package: 'com.ovlet.android' } };
    // The mod reads the Kotlin file under projectRoot and writes its result over it, so the same
    // path is read again afterwards.
    await compileModsAsync(withAccessibilityOrder(config), {
      projectRoot: root,
      platforms: ['android'],
      assertMissingModProviders: false,
    });
    return readFileSync(file, 'utf8');
  } finally {
    // Runs after the file's text has been read for the return, and also when the compile rejects,
    // so a failing case leaves no folder behind.
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the accessibility order plugin', () => {
  it('replaces the flags right after React Native loads, keeping the release level’s own', async () => {
    const out = await prebuild(TEMPLATE);
    const lines = out.split('\n').map((l) => l.trim());
    const load = lines.indexOf('loadReactNative(this)');
    // indexOf gives -1 for a missing line, which would make load + 1 point at the first line; this
    // stops the test before that.
    expect(load).toBeGreaterThan(0);
    expect(lines[load + 1]).toBe(
      'ReactNativeFeatureFlags.dangerouslyForceOverride(AccessibilityOrderOn.forReleaseLevel())?.let {',
    );
    // Before the rest of the app starts, and after the release level was chosen.
    expect(lines.indexOf('ApplicationLifecycleDispatcher.onApplicationCreate(this)')).toBeGreaterThan(load);
    expect(out.indexOf('DefaultNewArchitectureEntryPoint.releaseLevel =')).toBeLessThan(
      out.indexOf(lines[load]),
    );
    expect(out).toMatch(/override fun enableAccessibilityOrder\(\): Boolean = true/);
    expect(out).toMatch(/: ReactNativeFeatureFlagsProvider by base/);
    // For 'Canary' the pattern wants ReleaseLevel.CANARY on the left and the class with Canary in
    // its name on the right, so swapped branches fail.
    for (const level of ['Experimental', 'Canary', 'Stable'])
      expect(out).toMatch(
        new RegExp(
          `ReleaseLevel\\.${level.toUpperCase()} -> ReactNativeFeatureFlagsOverrides_RNOSS_${level}_Android\\(\\)`,
        ),
      );
    // Every name it uses is imported once, and the template's imports stay.
    for (const name of ['ReactNativeFeatureFlags', 'ReactNativeFeatureFlagsProvider', 'ReleaseLevel', 'Log'])
      expect(out.match(new RegExp(`^import [\\w.]+\\.${name}$`, 'gm'))).toHaveLength(1);
    expect(out).toContain('import expo.modules.ExpoReactHostFactory');
  });

  it('leaves a project it already changed as it is', async () => {
    const once = await prebuild(TEMPLATE);
    // The second run finds the plugin's class name already in the source and returns it untouched,
    // so the comparison is of the exact text.
    expect(await prebuild(once)).toBe(once);
  });

  it('fails the prebuild where React Native is loaded some other way', async () => {
    await expect(
      prebuild(TEMPLATE.replace('loadReactNative(this)', 'SoLoader.init(this, false)')),
    ).rejects.toThrow(/no loadReactNative\(this\) line/);
  });
});
