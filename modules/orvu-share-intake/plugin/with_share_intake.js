// Registers the main activity as a target for files and text shared from other apps.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

function filter(action, mimeType) {
  return {
    action: [{ $: { 'android:name': action } }],
    category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
    data: [{ $: { 'android:mimeType': mimeType } }],
  };
}

function withShareIntake(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const filters = (activity['intent-filter'] = activity['intent-filter'] ?? []);
    const wanted = [
      filter('android.intent.action.SEND', '*/*'),
      filter('android.intent.action.SEND_MULTIPLE', '*/*'),
      filter('android.intent.action.VIEW', '*/*'),
    ];
    for (const f of wanted) {
      const action = f.action[0].$['android:name'];
      const has = filters.some(
        (x) =>
          (x.action ?? []).some((a) => a.$['android:name'] === action) &&
          (x.data ?? []).some((d) => d.$['android:mimeType'] === '*/*'),
      );
      if (!has) filters.push(f);
    }
    // Share shortcuts come back to the same activity with the chat they name.
    activity.$['android:launchMode'] = activity.$['android:launchMode'] ?? 'singleTask';
    return cfg;
  });
}

module.exports = withShareIntake;
