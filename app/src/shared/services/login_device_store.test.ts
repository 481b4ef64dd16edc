/*
 * Checks the remembered sign-in tokens through the real token store: replacement, the cap on
 * accounts, and recovery from unreadable text. The stored key is removed before each test, so no
 * list leaks between cases.
 */
import { LoginDeviceStore } from './login_device_store';
import { LOGIN_DEVICES_KEY } from './storage_keys';
import { TokenStore } from './token_store';

beforeEach(() => TokenStore.remove(LOGIN_DEVICES_KEY));

it('keeps one token per address, whatever its case, for the five accounts signed in last', async () => {
  // Newest first, six sign-ins leave m6, m5, m4, m3, m2. Renewing m6 replaces its entry instead of
  // adding one, so m2 still fits.
  for (let i = 1; i <= 6; i++)
    await LoginDeviceStore.keepFrom(`m${i}@korvane.demo`, { deviceToken: `d${i}` });
  await LoginDeviceStore.keepFrom(' M6@Korvane.demo ', { deviceToken: 'd6-renewed' });
  expect(await LoginDeviceStore.get('m1@korvane.demo')).toBeNull();
  expect(await LoginDeviceStore.get('m2@korvane.demo')).toBe('d2');
  expect(await LoginDeviceStore.get('m6@korvane.demo')).toBe('d6-renewed');
});

it.each(['not JSON', '{"mail":"a"}', '[{"mail":"a@b.c"}]'])(
  'reads a damaged store %j as none',
  async (text) => {
    await TokenStore.set(LOGIN_DEVICES_KEY, text);
    expect(await LoginDeviceStore.get('a@b.c')).toBeNull();
    await LoginDeviceStore.keepFrom('a@b.c', { deviceToken: 'd' });
    expect(await LoginDeviceStore.get('a@b.c')).toBe('d');
  },
);
