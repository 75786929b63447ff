/**
 * Checks the Android project that `expo prebuild` generates: the package, the deep-link scheme, the
 * secure store kept out of backups, no cleartext traffic in release, and exactly the permissions below.
 * Only the app's own manifest is read; library manifests are merged by Gradle, which this machine lacks
 * (`android.blockedPermissions` in app.json strips the ones we do not want from those too).
 */
import { XML } from 'expo/config-plugins';

export const APP_PACKAGE = 'com.ovlet.android';
export const APP_SCHEME = 'ovlet';

/** Every permission the app's manifest may request, with what needs it. Add one here with its feature. */
export const EXPECTED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the API server, the box and the chat socket',
  'android.permission.CAMERA': 'scanning the pairing code',
  'android.permission.POST_NOTIFICATIONS': 'local notifications (Android 13 and later)',
  'android.permission.RECORD_AUDIO': 'voice messages and the voice call',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'voice playback and the call route the audio',
  'android.permission.READ_MEDIA_IMAGES': "today's photos go to the box; picking pictures",
  'android.permission.READ_MEDIA_VIDEO': "today's videos go to the box; picking videos",
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'partial photo access (Android 14 and later)',
  'android.permission.READ_CALENDAR': 'calendar sync to the box',
  'android.permission.READ_CONTACTS': 'contacts sync to the box',
  'android.permission.USE_BIOMETRIC': 'the app lock',
  'android.permission.USE_FINGERPRINT': 'the app lock on Android 8 and older',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'installing a downloaded update of the app',
};

// The secure store's preferences file; backups must never carry it.
const SECURE_STORE_PREFS = 'SecureStore';

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

export interface AndroidProjectFiles {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** android/app/build.gradle */
  buildGradle: string;
  /** The text of a resource such as `@xml/backup_rules`, or null when no such file exists. */
  resource: (ref: string) => string | null;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

function gradleValue(buildGradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s*=?\\s*["']([^"']+)["']`, 'm').exec(buildGradle)?.[1];
}

function checkPackage(manifest: XmlNode, buildGradle: string): string[] {
  const problems: string[] = [];
  const applicationId = gradleValue(buildGradle, 'applicationId');
  if (applicationId !== APP_PACKAGE) {
    problems.push(`applicationId is ${applicationId ?? 'missing'}, expected ${APP_PACKAGE}`);
  }
  // Current Gradle plugins take the package from `namespace`; older templates put it in the manifest.
  const namespace = gradleValue(buildGradle, 'namespace');
  const manifestPackage = attr(manifest, 'package');
  if (!namespace && !manifestPackage) {
    problems.push('no package: build.gradle has no namespace and the manifest no package attribute');
  }
  for (const [where, value] of [
    ['build.gradle namespace', namespace],
    ['manifest package', manifestPackage],
  ] as const) {
    if (value && value !== APP_PACKAGE) problems.push(`${where} is ${value}, expected ${APP_PACKAGE}`);
  }
  return problems;
}

function hasScheme(application: XmlNode | undefined): boolean {
  return children(application, 'activity').some((activity) =>
    children(activity, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
        children(filter, 'category').some(
          (c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE',
        ) &&
        children(filter, 'data').some((d) => attr(d, 'android:scheme') === APP_SCHEME),
    ),
  );
}

/** The share actions another app's share sheet offers us, each on a filter that takes any type. */
const SHARE_ACTIONS = ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'];

function missingShareTargets(application: XmlNode | undefined): string[] {
  const filters = children(application, 'activity').flatMap((a) => children(a, 'intent-filter'));
  return SHARE_ACTIONS.filter(
    (action) =>
      !filters.some(
        (f) =>
          children(f, 'action').some((a) => attr(a, 'android:name') === action) &&
          children(f, 'data').some((d) => attr(d, 'android:mimeType') === '*/*'),
      ),
  ).map((action) => `no activity takes shares (${action} with any type)`);
}

function excludesSecureStore(section: XmlNode): boolean {
  return children(section, 'exclude').some(
    (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === SECURE_STORE_PREFS,
  );
}

async function parseResource(files: AndroidProjectFiles, ref: string): Promise<XmlNode | null> {
  const text = files.resource(ref);
  if (text === null) return null;
  return (await XML.parseXMLAsync(text)) as XmlNode;
}

async function checkBackups(application: XmlNode | undefined, files: AndroidProjectFiles) {
  if (attr(application, 'android:allowBackup') === 'false') return [];
  const problems: string[] = [];
  // Android 11 and lower read fullBackupContent, Android 12 and later dataExtractionRules.
  const rules = [
    ['android:fullBackupContent', 'full-backup-content', (root: XmlNode) => [root]],
    [
      'android:dataExtractionRules',
      'data-extraction-rules',
      (root: XmlNode) => [...children(root, 'cloud-backup'), ...children(root, 'device-transfer')],
    ],
  ] as const;
  for (const [attribute, rootName, sectionsOf] of rules) {
    const ref = attr(application, attribute);
    if (!ref) {
      problems.push(`backups are allowed but ${attribute} is not set, so the secure store is backed up`);
      continue;
    }
    const doc = await parseResource(files, ref);
    const root = doc ? (doc[rootName] as XmlNode | undefined) : undefined;
    if (!root) {
      problems.push(`${attribute} names ${ref}, which has no <${rootName}> file`);
      continue;
    }
    const sections = sectionsOf(root);
    if (sections.length === 0 || !sections.every(excludesSecureStore)) {
      problems.push(`${ref} does not exclude the ${SECURE_STORE_PREFS} preferences from every backup`);
    }
  }
  return problems;
}

async function checkCleartext(application: XmlNode | undefined, files: AndroidProjectFiles) {
  const problems: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the application allows cleartext traffic (android:usesCleartextTraffic="true")');
  }
  const ref = attr(application, 'android:networkSecurityConfig');
  if (ref) {
    const text = files.resource(ref);
    if (text === null) problems.push(`android:networkSecurityConfig names ${ref}, which does not exist`);
    else if (/cleartextTrafficPermitted\s*=\s*["']true["']/.test(text)) {
      problems.push(`${ref} permits cleartext traffic`);
    }
  }
  return problems;
}

function checkPermissions(manifest: XmlNode): string[] {
  const requested = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ]
    // A tools:node="remove" entry strips the permission from the merged manifest.
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name') ?? '');
  const problems = requested
    .filter((name) => !(name in EXPECTED_PERMISSIONS))
    .map((name) => `${name} is requested but not in EXPECTED_PERMISSIONS (scripts/android_manifest.ts)`);
  for (const [name, feature] of Object.entries(EXPECTED_PERMISSIONS)) {
    if (!requested.includes(name)) problems.push(`${name} is missing; ${feature} needs it`);
  }
  return problems;
}

/** Everything wrong with a generated Android project; empty when it is fine. */
export async function checkAndroidProject(files: AndroidProjectFiles): Promise<string[]> {
  let doc: XmlNode;
  try {
    doc = (await XML.parseXMLAsync(files.manifest)) as XmlNode;
  } catch (e) {
    return [`AndroidManifest.xml does not parse: ${(e as Error).message}`];
  }
  const manifest = doc.manifest as XmlNode | undefined;
  if (!manifest) return ['AndroidManifest.xml has no <manifest> root'];
  const application = children(manifest, 'application')[0];
  if (!application) return ['AndroidManifest.xml has no <application>'];
  return [
    ...checkPackage(manifest, files.buildGradle),
    ...(hasScheme(application)
      ? []
      : [`no activity opens ${APP_SCHEME}:// links (a VIEW + BROWSABLE intent filter with that scheme)`]),
    ...missingShareTargets(application),
    ...(await checkBackups(application, files)),
    ...(await checkCleartext(application, files)),
    ...checkPermissions(manifest),
  ];
}
