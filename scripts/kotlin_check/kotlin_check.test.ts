/*
 * Checks the sorting and reading rules of the Kotlin check on short inline sources, without
 * starting a compiler or a JVM. The same functions are then run over the repository's real
 * modules, so adding or renaming a Kotlin file there, or giving a `build.gradle` another system
 * property, can fail a case although no rule changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gradleTestProperties, isPureKotlin, kotlinModules, testClassesOf } from './kotlin_check';

describe('which Kotlin files compile without Android', () => {
  it.each([
    ['JDK and Kotlin imports only', 'package a\nimport java.io.File\nimport kotlin.math.max\nobject A', true],
    ["Android's org.json, which the JVM tests get from a jar", 'import org.json.JSONObject\nobject A', true],
    ['a permission name in a string is no import', 'object A { val p = "android.permission.CAMERA" }', true],
    ['a comment naming Android', '// android.view.KeyEvent codes as plain numbers\nobject A', true],
    ['an Android import', 'import android.view.KeyEvent\nobject A', false],
    ['an Expo import', 'import expo.modules.kotlin.modules.Module\nclass A', false],
    ['OkHttp', 'import okhttp3.OkHttpClient\nclass A', false],
    ['an Android class written out in full', 'object A { val v = android.os.Build.VERSION.SDK_INT }', false],
  ])('%s', (_name, source, pure) => {
    expect(isPureKotlin(source)).toBe(pure);
  });

  it("sorts the real modules' files: the rules compile, the wiring is parsed", () => {
    const modules = new Map(kotlinModules().map((m) => [m.name, m]));
    const base = (files: string[]) => files.map((f) => f.split('/').pop());
    // Both lists are compared whole, so a new Kotlin file under this module's main sources has to
    // be added to one of them.
    expect(base(modules.get('orvu-hardware-keys')!.pure)).toEqual(['ShortcutKeys.kt']);
    expect(base(modules.get('orvu-hardware-keys')!.parsedOnly)).toEqual(['OrvuHardwareKeysModule.kt']);
    // The property holds an absolute path that differs per checkout, so only its end is matched.
    expect(modules.get('orvu-share-intake')!.properties.fileNameCases).toMatch(
      /modules\/orvu-share-intake\/file_name_cases\.json$/,
    );
  });
});

describe("the tests' system properties from build.gradle", () => {
  it('resolves file() paths against the android folder and keeps plain values', () => {
    const gradle = [
      'unitTests.all {',
      "  systemProperty 'lanTrustCases', file('../trust_cases.json').absolutePath",
      '  systemProperty "mode", "strict"',
      '}',
    ].join('\n');
    // `..` climbs from `android` to the module folder, while `strict` is quoted without `file()`
    // and passes through as written.
    expect(gradleTestProperties(gradle, '/m/orvu-lan-tls/android')).toEqual({
      lanTrustCases: '/m/orvu-lan-tls/trust_cases.json',
      mode: 'strict',
    });
  });

  it('fails on a form it cannot read instead of leaving the property out', () => {
    expect(() => gradleTestProperties("systemProperty 'cases', casesFile()", '/m')).toThrow(/cannot read/);
  });

  it("reads a module's own build.gradle", () => {
    const gradle = readFileSync(join(__dirname, '../../modules/orvu-push-tap/android/build.gradle'), 'utf8');
    // The folder `/x` is made up, so only the property's name is compared and not its path.
    expect(Object.keys(gradleTestProperties(gradle, '/x'))).toEqual(['chatTapCases']);
  });
});

it('finds the JUnit classes of a test file with their package', () => {
  const source =
    'package com.ovlet.a\n\nclass RulesTest {\n}\n\nprivate class Helper\ninternal class MoreTest\n';
  // `Helper` drops out because its name lacks the `Test` ending, and `private` is not an accepted
  // modifier either. `internal` is accepted, so `MoreTest` stays.
  expect(testClassesOf(source)).toEqual(['com.ovlet.a.RulesTest', 'com.ovlet.a.MoreTest']);
});
