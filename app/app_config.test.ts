/*
 * Runs the Expo CLI and the autolinking CLI as child processes and checks the JSON they print for
 * different Firebase settings. A case hands its settings to the child as environment variables,
 * reads the resolved config and the linked packages back, and compares both with one flag per
 * platform. The two configuration files live in a temporary folder made when the module loads,
 * which the cases share and afterAll removes.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The real CLI: the settings must reach the config and the native linking alike.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-firebase-'));
const androidFile = path.join(dir, 'google-services.json');
const iosFile = path.join(dir, 'GoogleService-Info.plist');
// A setting is refused unless its path exists, so both files must be on disk before the first
// case.
fs.writeFileSync(androidFile, '{}');
fs.writeFileSync(iosFile, '<plist/>');

const FIREBASE = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

function run(args: string[], settings: Record<string, string>): string {
  // Only the settings given here: none from the shell running the tests.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // The prefix matches GOOGLE_SERVICES_JSON as well as GOOGLE_SERVICE_INFO_PLIST.
  for (const key of Object.keys(env)) if (key.startsWith('GOOGLE_SERVICE')) delete env[key];
  // Throws when the command exits with an error. Because stderr is piped, its text becomes part of
  // the error's message, which the missing-file test matches.
  return execFileSync('npx', args, {
    cwd: __dirname,
    env: { ...env, ...settings },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function config(settings: Record<string, string>) {
  return JSON.parse(run(['expo', 'config', '--json'], settings));
}

function linkedFirebase(platform: 'android' | 'ios', settings: Record<string, string>): string[] {
  const out = JSON.parse(
    run(['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], settings),
  );
  return Object.keys(out.dependencies).filter((name) => FIREBASE.includes(name));
}

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it.each([
  ['no Firebase settings', {}, false, false],
  [
    'both Firebase files',
    { GOOGLE_SERVICES_JSON: androidFile, GOOGLE_SERVICE_INFO_PLIST: iosFile },
    true,
    true,
  ],
  ['the Android file only', { GOOGLE_SERVICES_JSON: androidFile }, true, false],
])('resolves with %s', (_name, settings, android, ios) => {
  const c = config(settings);
  // A config plugin is listed either as a name or as a pair of name and options; reduce both to
  // the name.
  const plugins = c.plugins.map((p: string | [string, unknown]) => (Array.isArray(p) ? p[0] : p));
  expect(plugins.filter((p: string) => FIREBASE.includes(p))).toEqual(android || ios ? FIREBASE : []);
  expect(c.android.googleServicesFile).toBe(android ? androidFile : undefined);
  expect(c.android.permissions ?? []).toEqual(android ? ['android.permission.POST_NOTIFICATIONS'] : []);
  expect(c.ios.googleServicesFile).toBe(ios ? iosFile : undefined);
  expect(c.plugins).toEqual(
    ios
      ? expect.arrayContaining([['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }]])
      : expect.not.arrayContaining([expect.arrayContaining(['expo-build-properties'])]),
  );
  expect(c.ios.entitlements?.['aps-environment']).toBe(ios ? 'development' : undefined);
  expect(linkedFirebase('android', settings)).toEqual(android ? FIREBASE : []);
  expect(linkedFirebase('ios', settings)).toEqual(ios ? FIREBASE : []);
});

it('refuses a setting that names a missing file', () => {
  expect(() => config({ GOOGLE_SERVICE_INFO_PLIST: path.join(dir, 'absent.plist') })).toThrow(
    /GOOGLE_SERVICE_INFO_PLIST names .*absent\.plist, which does not exist/,
  );
});
