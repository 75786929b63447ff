// Turns on React Native's accessibility order on Android, off by default in a stable release: the
// chat's inverted list names its cells oldest first so TalkBack reads and swipes the conversation
// in the order it is drawn, not newest first.
const { withMainApplication } = require('expo/config-plugins');

const MARK = 'AccessibilityOrderOn';
const LOAD = /^([ \t]*)loadReactNative\(this\)[ \t]*$/m;
const FLAGS = 'com.facebook.react.internal.featureflags.';
const IMPORTS = [
  'android.util.Log',
  'com.facebook.react.common.ReleaseLevel',
  'com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
  FLAGS + 'ReactNativeFeatureFlags',
  FLAGS + 'ReactNativeFeatureFlagsProvider',
  FLAGS + 'ReactNativeFeatureFlagsOverrides_RNOSS_Canary_Android',
  FLAGS + 'ReactNativeFeatureFlagsOverrides_RNOSS_Experimental_Android',
  FLAGS + 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android',
];

// The release level's own flags with the one flag changed. Loading React Native has already set
// the release level's flags, and they may be set only once: they are replaced before anything
// reads them.
const PROVIDER = `
/** The release level's feature flags, with the views' accessibility order on. */
private class ${MARK}(base: ReactNativeFeatureFlagsProvider) : ReactNativeFeatureFlagsProvider by base {
  override fun enableAccessibilityOrder(): Boolean = true

  companion object {
    fun forReleaseLevel(): ${MARK} =
      ${MARK}(
        when (DefaultNewArchitectureEntryPoint.releaseLevel) {
          ReleaseLevel.EXPERIMENTAL -> ReactNativeFeatureFlagsOverrides_RNOSS_Experimental_Android()
          ReleaseLevel.CANARY -> ReactNativeFeatureFlagsOverrides_RNOSS_Canary_Android()
          ReleaseLevel.STABLE -> ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android()
        }
      )
  }
}
`;

/** The main application's Kotlin source with the flag turned on right after React Native loads. */
function withOrderFlag(source) {
  if (source.includes(MARK)) return source;
  const load = LOAD.exec(source);
  if (load === null)
    throw new Error('with_accessibility_order: MainApplication.kt has no loadReactNative(this) line');
  const indent = load[1];
  let out =
    source.slice(0, load.index + load[0].length) +
    `\n${indent}ReactNativeFeatureFlags.dangerouslyForceOverride(${MARK}.forReleaseLevel())?.let {` +
    `\n${indent}  Log.w("${MARK}", "feature flags read before the accessibility order was set: $it")` +
    `\n${indent}}` +
    source.slice(load.index + load[0].length);
  const missing = IMPORTS.filter(
    (i) => !new RegExp('^import ' + i.replace(/\./g, '\\.') + '$', 'm').test(out),
  );
  const lastImport = [...out.matchAll(/^import .*$/gm)].pop();
  const at = lastImport ? lastImport.index + lastImport[0].length : out.indexOf('\n') + 1;
  out = out.slice(0, at) + missing.map((i) => '\nimport ' + i).join('') + out.slice(at);
  return out.trimEnd() + '\n' + PROVIDER;
}

function withAccessibilityOrder(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt')
      throw new Error('with_accessibility_order: only a Kotlin MainApplication is supported');
    cfg.modResults.contents = withOrderFlag(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withAccessibilityOrder;
module.exports.withOrderFlag = withOrderFlag;
