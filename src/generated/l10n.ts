import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './messages/messages_all';

// Deprecated codes that locale normalisation replaces. Intl.getCanonicalLocales already knows these
// (and many more) in current engines; the tables keep the result the same where its alias data is
// missing.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalSubtag(tag: string, part: 'language' | 'region'): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? new Intl.Locale(canonical)[part] : undefined;
  } catch {
    return undefined; // not a well-formed tag: keep the code as given
  }
}

/** A language code with deprecated codes replaced ("iw" → "he"). */
export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  const canonical = canonicalSubtag(lower, 'language') ?? lower;
  return DEPRECATED_LANGUAGES[canonical] ?? canonical;
}

/** A country code with deprecated codes replaced ("ZR" → "CD"). */
export function normalizeCountryCode(code: string): string {
  const upper = code.toUpperCase();
  const canonical = canonicalSubtag(`und-${upper}`, 'region') ?? upper;
  return DEPRECATED_COUNTRIES[canonical] ?? canonical;
}

/** A language with an optional country, both normalised. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string;

  constructor(languageCode: string, countryCode = '') {
    this.languageCode = normalizeLanguageCode(languageCode);
    this.countryCode = countryCode ? normalizeCountryCode(countryCode) : '';
  }

  /** A locale from a tag such as "zh", "zh_CN", "zh-Hant-TW" or "en-US". */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    const country = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part)) ?? '';
    return new Locale(language, country);
  }

  /** "zh_CN", or the language code alone without a country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

function asLocale(locale: Locale | string): Locale {
  return typeof locale === 'string' ? Locale.parse(locale) : locale;
}

let current: S | null = null;
let delegate: AppLocalizationDelegate | null = null;

/** The app's own messages in the current locale; a text missing there gives its default text. */
export class S {
  /** The locale name this instance was loaded for (empty for the default-text instance). */
  readonly localeName: string;

  private constructor(localeName: string) {
    this.localeName = localeName;
  }

  /** The delegate that the application root installs first. */
  static get delegate(): AppLocalizationDelegate {
    delegate ??= new AppLocalizationDelegate();
    return delegate;
  }

  /** The loaded messages, or an instance with the default texts before any load. */
  static of(): S {
    return current ?? new S('');
  }

  /** The loaded messages, or null before any load. */
  static maybeOf(): S | null {
    return current;
  }

  /** Loads the catalogue for `locale`, makes it the lookup locale, and completes with a new `S`. */
  static async load(locale: Locale | string): Promise<S> {
    const name = canonicalizedLocale(asLocale(locale).toString());
    await initializeMessages(name);
    setDefaultLocale(name);
    current = new S(name);
    return current;
  }

  private text(key: string, defaultText: string): string {
    return lookupMessage(key) ?? defaultText;
  }

  get colorMode(): string {
    return this.text('colorMode', 'Color Mode:');
  }
  get colorModeDarkMode(): string {
    return this.text('colorModeDarkMode', 'Dark Mode');
  }
  get colorModeFollowSystem(): string {
    return this.text('colorModeFollowSystem', 'Follow System');
  }
  get colorModeNormalMode(): string {
    return this.text('colorModeNormalMode', 'Normal mode');
  }
  get creator(): string {
    return this.text('creator', 'Creator');
  }
  get helloWorld(): string {
    return this.text('helloWorld', 'Hello World!');
  }
  get language(): string {
    return this.text('language', 'Language:');
  }
  get login(): string {
    return this.text('login', 'Login');
  }
  get loginEmail(): string {
    return this.text('loginEmail', 'Email:');
  }
  get loginPassword(): string {
    return this.text('loginPassword', 'Password:');
  }
  get loginPhoneNumber(): string {
    return this.text('loginPhoneNumber', 'Phone Number:');
  }
  get loginUserName(): string {
    return this.text('loginUserName', 'User Name:');
  }
  get kivTemplateProject(): string {
    return this.text('kivTemplateProject', 'Kiv Template Project');
  }
  get poDate(): string {
    return this.text('poDate', 'PO Date');
  }
  get poId(): string {
    return this.text('poId', 'PO ID');
  }
  get supplier(): string {
    return this.text('supplier', 'Supplier');
  }
}

/** Produces `S` for the locales whose language is English or Chinese. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh', 'CN')];

  /** True when the locale's normalised language is one of the supported languages. */
  isSupported(locale: Locale | string): boolean {
    const language = asLocale(locale).languageCode;
    return this.supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The app's supported locales: languages only. */
export const APP_SUPPORTED_LOCALES: readonly Locale[] = [new Locale('en'), new Locale('zh')];

/**
 * Resolves the device's preferred locales against the app's languages (the first preferred locale
 * whose language is supported; English when none is) and loads the messages for it.
 */
export async function loadAppLocalizations(deviceLocales: readonly string[]): Promise<S> {
  for (const tag of deviceLocales) {
    const language = Locale.parse(tag).languageCode;
    const supported = APP_SUPPORTED_LOCALES.find((l) => l.languageCode === language);
    if (supported) return S.load(supported);
  }
  return S.load(new Locale('en'));
}

let appLoading: Promise<S> | null = null;

/**
 * The app's messages for the device's languages (`loadAppLocalizations`), loaded once; a load that
 * failed is tried again at the next call.
 */
export function appLocalizations(): Promise<S> {
  appLoading ??= loadAppLocalizations(
    typeof navigator === 'undefined' ? [] : navigator.languages,
  ).catch((error: unknown) => {
    appLoading = null;
    throw error;
  });
  return appLoading;
}
