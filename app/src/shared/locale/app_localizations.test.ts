/*
 * Covers key lookup in a translation table and the loading of tables. Lookup runs on tables built
 * in memory; loading mostly takes a fake reader, so paths and failures show without real files.
 * The last case leaves the reader out and so checks the bundled translations themselves.
 */
import { AppLocalizations, AppLocalizationsDelegate } from './app_localizations';

const table = AppLocalizations.fromTable(
  { languageCode: 'fr' },
  {
    nav: { feed: 'Accueil' },
    count: 3,
    '': 'vide',
  },
);

describe('tr', () => {
  // A key stopping at a group gives that group's JSON; one going past a text, like
  // "nav.feed.more", comes back whole. Splitting the empty key yields one empty part, hence
  // "vide".
  it.each([
    ['nav.feed', 'Accueil'],
    ['nav', '{"feed":"Accueil"}'],
    ['nav.feed.more', 'nav.feed.more'],
    ['nav.missing', 'nav.missing'],
    ['count', '3'],
    ['', 'vide'],
  ])('%j gives %j', (key, text) => {
    expect(table.tr(key)).toBe(text);
  });

  it('gives the empty key back when the table has nothing under it', () => {
    expect(AppLocalizations.fromTable({ languageCode: 'fr' }, {}).tr('')).toBe('');
  });

  it('a table that failed to fill yields every key as written', () => {
    expect(new AppLocalizations({ languageCode: 'fr' }).tr('nav.feed')).toBe('nav.feed');
  });
});

describe('loading', () => {
  // Japanese is the one language whose file name, "jp", differs from its code.
  it.each([
    ['fr', 'assets/i18n/fr.json'],
    ['en', 'assets/i18n/en.json'],
    ['ja', 'assets/i18n/jp.json'],
  ])('%s reads %s', async (languageCode, path) => {
    const read = jest.fn(async () => ({ nav: { feed: 'x' } }));
    const loaded = await AppLocalizationsDelegate.load({ languageCode }, read);
    expect(read).toHaveBeenCalledWith(path);
    expect(loaded.tr('nav.feed')).toBe('x');
  });

  it('supports fr, en and ja whatever the country', () => {
    expect(
      ['fr', 'en', 'ja', 'de'].map((languageCode) =>
        AppLocalizationsDelegate.isSupported({ languageCode, countryCode: 'CA' }),
      ),
    ).toEqual([true, true, true, false]);
  });

  // An array is refused although typeof calls it an object; the load rejects and no table is
  // returned.
  it('fails on a file that is not an object', async () => {
    await expect(AppLocalizationsDelegate.load({ languageCode: 'fr' }, async () => ['x'])).rejects.toThrow();
  });

  // An unresolved key yields itself, so the filter collects the missing ones and a failure lists
  // them by name. A translation identical to its key would be reported as well.
  it('ships every key the app uses in all three languages', async () => {
    const keys = [
      'nav.feed',
      'nav.messages',
      'nav.friends',
      'nav.notifications',
      'nav.menu',
      'app.name',
      'signin.tagline',
      'signin.email_hint',
      'signin.password_hint',
      'signin.submit',
      'signin.forgot_password',
      'signin.no_account',
      'signin.register',
      'onboarding.step1.title',
      'onboarding.step1.subtitle',
      'onboarding.step2.title',
      'onboarding.step2.subtitle',
      'onboarding.step3.title',
      'onboarding.step3.subtitle',
      'onboarding.next',
      'onboarding.start',
      'onboarding.skip',
    ];
    for (const languageCode of ['fr', 'en', 'ja']) {
      const loaded = await AppLocalizationsDelegate.load({ languageCode });
      expect(keys.filter((key) => loaded.tr(key) === key)).toEqual([]);
    }
  });
});
