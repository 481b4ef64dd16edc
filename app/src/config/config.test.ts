import { AppConfig, loadEnvFile, setEnvForTesting } from './config';

afterEach(() => setEnvForTesting(null));

describe('AppConfig', () => {
  it('is an error before the file was loaded', () => {
    setEnvForTesting(null);
    expect(() => AppConfig.apiUrl).toThrow(/NotInitialized/);
  });

  it('falls back to its defaults for absent keys', async () => {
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
