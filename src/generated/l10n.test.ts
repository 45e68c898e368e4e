/*
 * Checks the path from a locale tag to a displayed text: code normalisation, canonical names,
 * catalogue choice and default texts. The loaded `S`, the lookup locale and the registered
 * catalogues live in module variables, so they outlast a single test. Tests that depend on them
 * load a locale first or import a new copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationDelegate,
  loadAppLocalizations,
  Locale,
  normalizeCountryCode,
  normalizeLanguageCode,
  S,
} from './l10n';
import { canonicalizedLocale, localeCandidates } from './messages/messages_all';
import { messages as en } from './messages/messages_en';
import { messages as zhCN } from './messages/messages_zh_CN';

describe('catalogues', () => {
  it('hold 16 English and 12 Chinese entries', () => {
    expect(Object.keys(en)).toHaveLength(16);
    expect(Object.keys(zhCN)).toHaveLength(12);
    // Together with the counts, an empty list means that exactly four English keys have no Chinese
    // text; their getters give the default.
    expect(Object.keys(zhCN).filter((key) => !(key in en))).toEqual([]);
  });
});

describe('locale codes', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['EN', 'en'],
    ['zh', 'zh'],
  ])('language %s → %s', (code, normalised) => {
    expect(normalizeLanguageCode(code)).toBe(normalised);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['cn', 'CN'],
  ])('country %s → %s', (code, normalised) => {
    expect(normalizeCountryCode(code)).toBe(normalised);
  });

  it.each([
    ['zh_CN', 'zh', 'CN'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['en-US', 'en', 'US'],
    ['iw_IL', 'he', 'IL'],
    ['es-419', 'es', '419'],
    ['fr', 'fr', ''],
  ])('parses %s', (tag, language, country) => {
    // "Hant" is skipped because a country is two letters or three digits, which also lets "419"
    // through.
    expect(Locale.parse(tag)).toMatchObject({ languageCode: language, countryCode: country });
  });

  it.each([
    ['C', 'en_ISO'],
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['en_US', 'en_US'],
    ['sr-Latn', 'sr_Latn'],
    ['zh', 'zh'],
    ['abcd', 'abcd'],
    ['abc-de', 'abc-de'],
  ])('canonical name of %s is %s', (name, canonical) => {
    // "abc-de" stays as it is because its third character is no separator; "Latn" keeps its case
    // because only a rest shorter than four characters is upper-cased.
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('tries the name, its canonical form, its first two letters and "fallback"', () => {
    // The canonical form keeps the case of the first two letters; only the third candidate is
    // lower-cased.
    expect(localeCandidates('ZH-cn')).toEqual(['ZH-cn', 'ZH_CN', 'zh', 'fallback']);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    ['en_US', true],
    ['en', true],
    ['zh_TW', true],
    ['zh', true],
    ['zh-Hans-CN', true],
    ['fr', false],
    ['iw', false],
    ['he', false],
  ])('isSupported(%s) = %s', (tag, supported) => {
    // Only the language counts, so "zh_TW" passes although the delegate lists zh_CN.
    expect(delegate.isSupported(tag)).toBe(supported);
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
  });
});

describe('S', () => {
  it('gives default texts before anything is loaded', async () => {
    // Earlier loads would leave `current` set; after the reset the import evaluates the module
    // again with nothing loaded.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(fresh.S.maybeOf()).toBeNull();
    expect(fresh.S.of().poId).toBe('PO ID');
    expect(fresh.S.of().login).toBe('Login');
  });

  it.each([
    // [locale, lookup locale, poId, login]
    [new Locale('zh', 'CN'), 'zh_CN', 'PO ID', '登录'],
    ['zh-cn', 'zh_CN', 'PO ID', '登录'],
    [new Locale('zh'), 'zh', 'PO ID', 'Login'],
    [new Locale('zh', 'TW'), 'zh_TW', 'PO ID', 'Login'],
    [new Locale('en'), 'en', 'PO ID', 'Login'],
    [new Locale('en', 'US'), 'en_US', 'PO ID', 'Login'],
    [new Locale('fr'), 'fr', 'PO ID', 'Login'],
  ])('load(%s) looks up in %s', async (locale, name, poId, login) => {
    // Load Chinese first, so that a locale which does not reach the Chinese catalogue shows it.
    await S.load(new Locale('zh', 'CN'));
    const s = await S.load(locale);
    // The name is the one asked for, even when no catalogue has it: "zh" tries "zh" and
    // "fallback", finds neither and gives "Login".
    expect(s.localeName).toBe(name);
    expect(S.of()).toBe(s);
    expect([s.poId, s.login]).toEqual([poId, login]);
  });

  it('every getter falls back to its default text', async () => {
    await S.load(new Locale('zh', 'CN'));
    expect(S.of().supplier).toBe('Supplier');
    expect(S.of().creator).toBe('Creator');
    // This differs from the default "Color Mode:", which shows that the Chinese catalogue was
    // reached.
    expect(S.of().colorMode).toBe('色彩模式：');
  });
});

describe('loadAppLocalizations', () => {
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-TW', 'en-US'], 'zh'],
    [['fr-FR', 'zh-Hans-CN'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['iw-IL'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', async (device, name) => {
    const s = await loadAppLocalizations(device);
    // The matching entry of the app's list is loaded, not the device's tag, so "zh-TW" gives "zh"
    // without a country.
    expect(s.localeName).toBe(name);
    expect(s.poId).toBe('PO ID');
  });
});
