import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const project = join(__dirname, '..', 'android');
const read = (path: string) => readFileSync(join(project, path), 'utf8');

/** The body of the first brace block whose opening matches `opening` (which ends in its brace). */
function blockBody(text: string, opening: RegExp): string {
  const start = opening.exec(text);
  if (start === null) throw new Error(`no block ${opening.source}`);
  const from = start.index + start[0].length;
  let depth = 1;
  for (let at = from; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') depth -= 1;
    if (depth === 0) return text.slice(from, at);
  }
  throw new Error(`block ${opening.source} is not closed`);
}

describe('the Android project', () => {
  it('builds for 64-bit Arm only, edge to edge', () => {
    const properties = read('gradle.properties');
    // The anchors with the `m` flag hold the whole line: a list such as `armeabi-v7a,arm64-v8a`
    // does not match.
    expect(properties).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  it('asks for the internet alone, and allows no cleartext traffic in release builds', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Every permission element, in any form and attribute order: the native side denies what a
    // page asks, and Android refuses at once whatever the manifest does not declare.
    const permissions = [...manifest.matchAll(/<(uses-permission(?:-sdk-\d+)?|permission)\b([^>]*)>/g)].map(
      ([, element, attributes]) => `${element} ${/android:name="([^"]+)"/.exec(attributes ?? '')?.[1] ?? '(no name)'}`,
    );
    expect(permissions).toEqual(['uses-permission android.permission.INTERNET']);
    // The single quotes matter: `${usesCleartextTraffic}` is the manifest's own placeholder, to be
    // found letter for letter, not a JavaScript template.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(read('app/build.gradle')).toMatch(/release \{\s*manifestPlaceholders = \[usesCleartextTraffic: "false"\]/);
  });

  it('signs a release build only when the owner gives the key, and builds it unsigned otherwise', () => {
    const gradle = read('app/build.gradle');
    const keyGiven = /^def (\w+) = project\.hasProperty\('releaseStoreFile'\)$/m.exec(gradle)?.[1];
    const android = blockBody(gradle, /^android \{/m);
    const releaseSigning = blockBody(blockBody(android, /signingConfigs \{/), /release \{/);
    const releaseBuild = blockBody(blockBody(android, /buildTypes \{/), /release \{/);
    // The plugin validates a release build's signing config before it builds: one without a
    // keystore fails the build, so the config is given to the build type only with its key.
    const unguarded = releaseBuild.replace(new RegExp(`if \\(${keyGiven ?? '(none)'}\\) \\{\\s*signingConfig signingConfigs\\.release\\s*\\}`), '');
    expect({ keyGiven, storeFileGuarded: releaseSigning.trim().startsWith(`if (${keyGiven}) {`), unguarded: unguarded.match(/signingConfig\b.*/g) }).toEqual({
      keyGiven: 'releaseKeyGiven',
      storeFileGuarded: true,
      unguarded: null,
    });
  });

  it("draws light system-bar content over the navy frame, from the app's theme on", () => {
    const styles = read('app/src/main/res/values/styles.xml');
    const items = (style: string) => {
      const body = new RegExp(`<style name="${style}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
      return Object.fromEntries([...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(([, name, value]) => [name, value]));
    };
    expect({ app: items('AppTheme'), afterLaunch: items('BootTheme')['postBootSplashTheme'] }).toEqual({
      app: expect.objectContaining({
        'android:windowLightStatusBar': 'false',
        'android:windowLightNavigationBar': 'false',
        // Behind the bars where the window fits them, below Android 11.
        'android:windowBackground': '@color/bootsplash_background',
      }),
      afterLaunch: '@style/AppTheme',
    });
  });

  it('colours the launch screen with the launch resource', () => {
    const launchResource = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'resources', 'launch', 'launch_screen.json'), 'utf8'));
    expect(read('app/src/main/res/values/colors.xml')).toContain(`<color name="bootsplash_background">${launchResource.background.toLowerCase()}</color>`);
    expect(launchResource.background.toLowerCase()).toBe('#0a1d38');
  });
});
