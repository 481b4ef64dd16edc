import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/shared/json/json';
import { SUPPORTED_LANGUAGES, type AppLocale } from './locale_notifier';

type AssetReader = (path: string) => Promise<unknown>;

// The bundler needs static requires: each translation asset is listed once by its path.
const bundledAssets: Record<string, () => unknown> = {
  'assets/i18n/fr.json': () => require('../../../assets/i18n/fr.json'),
  'assets/i18n/en.json': () => require('../../../assets/i18n/en.json'),
  'assets/i18n/jp.json': () => require('../../../assets/i18n/jp.json'),
};

export const readBundledAsset: AssetReader = async (path) => {
  const load = bundledAssets[path];
  if (!load) throw new Error(`Unable to load asset: "${path}"`);
  return load();
};

/** The translation table of one language. */
export class AppLocalizations {
  private table: JsonObject = {};

  constructor(readonly locale: AppLocale) {}

  /** A table filled from an object already in memory (tests). */
  static fromTable(locale: AppLocale, table: JsonObject): AppLocalizations {
    const localizations = new AppLocalizations(locale);
    localizations.table = table;
    return localizations;
  }

  async _load(read: AssetReader = readBundledAsset): Promise<void> {
    const fileCode = this.locale.languageCode === 'ja' ? 'jp' : this.locale.languageCode;
    const json = await read('assets/i18n/' + fileCode + '.json');
    if (!isJsonObject(json)) throw new Error('FormatException: translation file is not an object');
    this.table = json;
  }

  /** Text for a dotted key; a key that does not resolve yields itself. */
  tr(key: string): string {
    let value: JsonValue | undefined = this.table;
    for (const part of key.split('.')) {
      if (!isJsonObject(value)) return key;
      value = value[part];
    }
    return value === undefined || value === null ? key : jsonText(value);
  }
}

export const AppLocalizationsDelegate = {
  isSupported: (locale: AppLocale): boolean =>
    (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode),
  async load(locale: AppLocale, read?: AssetReader): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations._load(read);
    return localizations;
  },
  shouldReload: (): boolean => false,
};

const LocalizationsContext = createContext<AppLocalizations | null>(null);

// Tables loaded ahead by start-up, so that the first screen draws with its texts on the first pass.
const preloaded = new Map<string, AppLocalizations>();
const tableKey = ({ languageCode, countryCode }: AppLocale) => languageCode + '_' + (countryCode ?? '');

/** Loads a language's bundled table ahead of the first screen. */
export async function preloadLocalizations(locale: AppLocale): Promise<void> {
  preloaded.set(tableKey(locale), await AppLocalizationsDelegate.load(locale));
}

/** Loads the current language's table before drawing anything that needs it. */
export function LocalizationsProvider({
  locale,
  children,
  read,
}: {
  locale: AppLocale;
  children: ReactNode;
  read?: AssetReader;
}) {
  const [loaded, setLoaded] = useState<AppLocalizations | null>(() =>
    read ? null : (preloaded.get(tableKey(locale)) ?? null),
  );
  const [failure, setFailure] = useState<unknown>(null);
  const { languageCode, countryCode } = locale;
  const upToDate = loaded !== null && tableKey(loaded.locale) === tableKey({ languageCode, countryCode });

  useEffect(() => {
    if (upToDate) return;
    let alive = true;
    AppLocalizationsDelegate.load({ languageCode, countryCode }, read).then(
      (table) => alive && setLoaded(table),
      (error) => alive && setFailure(error),
    );
    return () => {
      alive = false;
    };
  }, [languageCode, countryCode, read, upToDate]);

  if (failure) throw failure;
  // While another language loads, the previous table stays so the screens are not torn down.
  if (!loaded) return null;
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

/** Provides an already loaded table (component tests). */
export function StaticLocalizations({ table, children }: { table: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

export function useLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('AppLocalizations used outside LocalizationsProvider');
  return table;
}

/** `const tr = useTr();` then `tr('nav.feed')`. */
export function useTr(): (key: string) => string {
  const table = useLocalizations();
  return (key) => table.tr(key);
}
