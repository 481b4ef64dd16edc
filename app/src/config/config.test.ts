/*
 * Checks how settings are loaded, defaulted and refused, and how a local backend address is
 * rewritten for a phone in development. The loaded settings live in module state shared by these
 * tests, so each one loads its own text and the hook after it forgets them again.
 */
import { AppConfig, loadEnvFile, pointedAtDevHost, setEnvForTesting } from './config';

// Without an Expo config there is no dev server host, so `apiUrl` comes back as written unless a
// test sets one.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

afterEach(() => setEnvForTesting(null));

describe('AppConfig', () => {
  it('is an error before the file was loaded', () => {
    setEnvForTesting(null);
    expect(() => AppConfig.apiUrl).toThrow(/NotInitialized/);
  });

  it('falls back to its defaults for absent keys', async () => {
    // The text must not be blank, which would be refused; one unrelated key leaves both settings
    // absent.
    await loadEnvFile(async () => 'OTHER=1\n');
    expect(AppConfig.apiUrl).toBe('http://localhost:8000');
    expect(AppConfig.appVersion).toBe('1.0.0');
  });

  it('reads the values of the file', async () => {
    await loadEnvFile(async () => 'API_URL="https://api.example.test" # prod\nAPP_VERSION=2.3.0');
    expect(AppConfig.apiUrl).toBe('https://api.example.test');
    expect(AppConfig.appVersion).toBe('2.3.0');
  });

  it('refuses an empty file', async () => {
    await expect(loadEnvFile(async () => '')).rejects.toThrow(/empty/);
  });
});

describe('pointedAtDevHost', () => {
  // An IPv6 host gains brackets, the port and path stay, and a URL written without a final slash
  // does not gain one.
  it.each([
    ['http://localhost:8000', '192.168.1.20', 'http://192.168.1.20:8000'],
    ['http://127.0.0.1:9000/api', '192.168.1.20', 'http://192.168.1.20:9000/api'],
    ['http://localhost:8000', 'fe80::1', 'http://[fe80::1]:8000'],
    ['http://192.168.1.5:8000', '192.168.1.20', 'http://192.168.1.5:8000'],
    ['https://api.korvane.example', '192.168.1.20', 'https://api.korvane.example'],
    ['http://localhost:8000', 'localhost', 'http://localhost:8000'],
    ['http://localhost:8000', null, 'http://localhost:8000'],
  ])('%s seen from a dev server on %s is %s', (apiUrl, devHost, expected) => {
    expect(pointedAtDevHost(apiUrl, devHost)).toBe(expected);
  });
});

describe('AppConfig.apiUrl on a phone in development', () => {
  const constants = jest.requireMock<{ default: { expoConfig: { hostUri?: string } | null } }>(
    'expo-constants',
  );

  afterEach(() => {
    constants.default.expoConfig = null;
  });

  it('reaches a local backend on the host the app was loaded from', async () => {
    constants.default.expoConfig = { hostUri: '192.168.1.20:8081' };
    // Loading also drops the remembered rewritten address. Port 8081 belongs to the dev server:
    // only its host is taken, and 8000 stays from the setting.
    await loadEnvFile(async () => 'API_URL=http://localhost:8000\n');
    expect(AppConfig.apiUrl).toBe('http://192.168.1.20:8000');
  });
});
