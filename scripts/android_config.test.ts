/*
 * Holds the Android project to its packaging rules by matching its files as text and the Capacitor
 * config as an object; no Gradle build runs. The manifest is read once while the module loads and
 * is shared by several tests, so a missing one fails the whole suite, while the other files are
 * read inside the test that needs them. Plug-in manifests and the splash plug-in's version come
 * from node_modules, so the dependencies must be installed first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

describe('the Android package', () => {
  it('is the Marlo App, served over https from the built app, through the native HTTP stack', () => {
    expect(config).toMatchObject({ appId: 'com.marlo.app', appName: 'Marlo App', webDir: 'dist' });
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.cleartext).not.toBe(true);
    // With a server URL set, the WebView would load the page from there instead of the files
    // bundled from webDir.
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('lets the bridge write nothing to the device log in any build', () => {
    // Every log line of the bridge, native or in the page, is gated on this one value; the default logs in debug builds.
    expect(config.loggingBehavior).toBe('none');
    // The Android value would override the general one, so it may be absent but not different.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
  });

  it('keeps nothing in backups and asks for the INTERNET permission only', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    // `[^>]*` also runs over line breaks, so an element may spread its attributes over several
    // lines. The exact comparison below fails on a second permission and on the same one declared
    // twice.
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('links plug-ins whose own manifests, merged into the app manifest, ask for nothing beyond the network state', () => {
    const plugins = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g),
    ].map((m) => m[1]);
    // Proves that the pattern still matches the settings file; with an empty list the loop below
    // would pass without checking anything.
    expect(plugins).toEqual(expect.arrayContaining(['node_modules/@capacitor/camera/android']));
    for (const plugin of plugins) {
      const own = read(`${plugin}/src/main/AndroidManifest.xml`);
      const asked = [...own.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
      expect(
        asked.filter((name) => name !== 'android.permission.ACCESS_NETWORK_STATE'),
        plugin,
      ).toEqual([]);
    }
    // Without CAMERA declared, the camera plug-in hands over to the system camera app, which needs no prompt.
    expect(manifest).not.toMatch(/android\.permission\.CAMERA/);
  });

  it('allows cleartext nowhere in release and only to the emulator host in debug', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    // The debug source set's file replaces the main one of the same name in debug builds, so each
    // is checked by itself.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    const permitted = [
      ...debug.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    // The lazy match ends at the first closing tag, so a second permitted block counts as a second
    // entry and fails here, before the first is opened.
    expect(permitted).toHaveLength(1);
    expect([...permitted[0][1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
    ]);
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  });

  it('shrinks the release with R8, keeping what Capacitor finds by name or calls from the page', () => {
    const gradle = read('android/app/build.gradle');
    // The capture stops at the first closing brace, so release must be the first build type and
    // hold no nested block before the settings checked here. Without a match the empty text fails
    // the expectations.
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    // Comment lines are dropped first, so a rule that is commented out does not count as present.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n');
    for (const kept of [
      /-keepattributes [^\n]*\*Annotation\*/,
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/,
      /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \*/,
      /-keep public class \* extends org\.apache\.cordova\.\*/,
    ])
      expect(rules).toMatch(kept);
  });

  it('supports Android 7 and later, where the network security config is honoured', () => {
    const minSdk = /minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1];
    // A missing entry gives NaN, which fails the comparison too. API level 24 is Android 7.0.
    expect(Number(minSdk)).toBeGreaterThanOrEqual(24);
    expect(read('android/app/build.gradle')).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
  });

  it('shares through the file provider only the camera pictures folder and a cache subfolder', () => {
    expect(manifest).toMatch(/android:resource="@xml\/file_paths"/);
    // Each entry becomes its element name and path, such as `cache-path shared/`. The list is
    // compared whole and in order, so one more shared folder of any kind fails.
    const paths = [
      ...read('android/app/src/main/res/xml/file_paths.xml').matchAll(
        /<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`);
    expect(paths).toEqual(['external-files-path Pictures/', 'cache-path shared/']);
  });

  it('shows a plain white launch splash that stays until the app hides it', () => {
    // With launchAutoHide off, the splash stays until a hide call; public/webview_floor.js makes
    // that call itself when the app does not start.
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    });
    expect(read('android/capacitor.settings.gradle')).toMatch(
      /project\(':capacitor-splash-screen'\)\.projectDir = new File\('\.\.\/node_modules\/@capacitor\/splash-screen\/android'\)/,
    );
    const plugin = JSON.parse(read('node_modules/@capacitor/splash-screen/package.json')) as {
      version: string;
    };
    expect(plugin.version).toMatch(/^7\./);
    // The launch theme and the plug-in's image both draw the white drawable; no picture of its own.
    const styles = read('android/app/src/main/res/values/styles.xml');
    const launch =
      /<style name="AppTheme\.NoActionBarLaunch"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(launch).toMatch(/<item name="android:background">@drawable\/splash<\/item>/);
    expect(launch).toMatch(/<item name="windowSplashScreenBackground">@android:color\/white<\/item>/);
    // The pattern takes in qualified folders too, such as `drawable-port-hdpi/splash.png`: Android
    // would prefer such a picture to the plain one on a matching device.
    const drawables = readdirSync(path.join(root, 'android/app/src/main/res'), { recursive: true })
      .map(String)
      .filter((file) => /^drawable[^/]*\/splash\./.test(file));
    expect(drawables).toEqual(['drawable/splash.xml']);
    expect(read('android/app/src/main/res/drawable/splash.xml')).toMatch(
      /<color [^>]*android:color="#FFFFFFFF"/,
    );
  });

  it('refuses to package a release without a release web bundle aimed at https', () => {
    const gradle = read('android/app/build.gradle');
    // Only the order of the two names in the text is matched; the Gradle task itself is not run.
    expect(gradle).toMatch(/preReleaseBuild[\s\S]*checkReleaseWebBundle/);
    expect(gradle).toMatch(/startsWith\('https:\/\/'\)/);
  });
});
