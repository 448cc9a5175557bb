import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const project = join(__dirname, '..', 'android');
const read = (path: string) => readFileSync(join(project, path), 'utf8');

describe('the Android project', () => {
  it('builds for 64-bit Arm only, edge to edge', () => {
    const properties = read('gradle.properties');
    expect(properties).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  it('asks for the internet alone, and allows no cleartext traffic in release builds', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1])).toEqual(['android.permission.INTERNET']);
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(read('app/build.gradle')).toMatch(/release \{\s*manifestPlaceholders = \[usesCleartextTraffic: "false"\]/);
  });

  it('puts the launch screen up before the activity is created, in the launch resource colour', () => {
    const activity = read('app/src/main/java/com/navywebshell/MainActivity.kt');
    const init = activity.indexOf('RNBootSplash.init(this, R.style.BootTheme)');
    expect(init).toBeGreaterThan(-1);
    expect(init).toBeLessThan(activity.indexOf('super.onCreate('));
    const launchResource = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'resources', 'launch', 'launch_screen.json'), 'utf8'));
    expect(read('app/src/main/res/values/colors.xml')).toContain(`<color name="bootsplash_background">${launchResource.background.toLowerCase()}</color>`);
    expect(launchResource.background.toLowerCase()).toBe('#0a1d38');
  });
});
