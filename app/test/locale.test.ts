/*
 * Checks how a device language becomes one of the app's two languages, and that the files holding
 * the texts are complete. A language tag is parsed into a locale, its code is normalised, and it
 * is matched against a list of supported locales, with English as the outcome when nothing
 * matches. The tests of the language files load the real files from the public folder through the
 * same load call the app offers, while the last ones hand it small texts of their own.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { resolveLocale, deviceLocale } from '../src/helper/localeResolution';
import { normalizeLanguageCode } from '../src/helper/locale';
import {
  ApplicationLocalizations,
  AppLocalizationDelegate,
  supportedLocales,
} from '../src/application_localizations';

/**
 * The trailing slash survives the conversion to a path, so readAsset can simply append the
 * relative path that load asks for.
 */
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const readAsset = (path: string) => readFile(publicDir + path, 'utf8');

describe('locale resolution', () => {
  // Language alone decides: es-MX gets the supported entry es-ES, country included, and not a mix
  // of the two. Underscores, a numeric region and odd capitals are accepted too. The codes iw and
  // in are known but unsupported, so they end in English like fr.
  it.each([
    ['es-MX', 'es', 'ES'],
    ['es', 'es', 'ES'],
    ['es_419', 'es', 'ES'],
    ['ES-es', 'es', 'ES'],
    ['en-GB', 'en', 'US'],
    ['fr', 'en', 'US'],
    ['fr-CA', 'en', 'US'],
    ['iw', 'en', 'US'],
    ['he-IL', 'en', 'US'],
    ['in', 'en', 'US'],
    ['zh-Hant-TW', 'en', 'US'],
  ])('a device in %s gets %s-%s', (tag, language, country) => {
    const chosen = resolveLocale(deviceLocale([tag], undefined), supportedLocales);
    expect(chosen).toEqual({ languageCode: language, countryCode: country });
  });

  it('uses the first preferred language of the browser, and English without any', () => {
    // Only the first entry counts. Spanish stands second here and is supported, but French comes
    // first, so the result is English.
    expect(resolveLocale(deviceLocale(['fr-FR', 'es-ES'], 'fr-FR'), supportedLocales).languageCode).toBe(
      'en',
    );
    expect(resolveLocale(deviceLocale(['es-DO', 'en-US'], 'es-DO'), supportedLocales).languageCode).toBe(
      'es',
    );
    expect(resolveLocale(deviceLocale([], undefined), supportedLocales).languageCode).toBe('en');
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['mo', 'ro'],
  ])('the deprecated code %s counts as %s', (code, current) => {
    // Neither the current code nor the requested one has a country, so the match rests on the
    // normalised language alone.
    const supported = [{ languageCode: 'en', countryCode: 'US' }, { languageCode: current }];
    expect(resolveLocale({ languageCode: code }, supported).languageCode).toBe(current);
  });

  // Case and surrounding blanks are removed before the code is looked up; a code with no
  // replacement comes back otherwise unchanged.
  it.each([
    ['ES', 'es'],
    [' en ', 'en'],
    ['jw', 'jv'],
    ['ajt', 'aeb'],
    // A macrolanguage, not a deprecated code: it stays as it is.
    ['sh', 'sh'],
    ['sr', 'sr'],
  ])('the code %j is normalised to %s', (code, normalised) => {
    expect(normalizeLanguageCode(code)).toBe(normalised);
  });

  it('the delegate supports English and Spanish of any country only', () => {
    const delegate = new AppLocalizationDelegate();
    // The country is ignored: en-AU passes although the English entry is for US. The assertion
    // mark is needed because deviceLocale may give no locale, which cannot happen with a tag in
    // the list.
    expect(
      ['es-MX', 'en-AU', 'fr', 'iw'].map((t) => delegate.isSupported(deviceLocale([t], undefined)!)),
    ).toEqual([true, true, false, false]);
    expect(delegate.shouldReload()).toBe(false);
  });
});

/**
 * Number 5 is left out of the menu options on purpose: a test below requires that the files hold
 * no such key. A key added to the screens belongs in this list, or its absence from a file goes
 * unnoticed.
 */
const keys = [
  ...['0', '1', '2', '3', '4', '6', '7', '8', '9'].map((n) => `menu_option_${n}`),
  'menu_tab_option_1',
  'menu_tab_option_2',
  'menu_tab_option_3',
  'login_text_email',
  'login_text_password',
  'login_text_phone',
  'login_name_lastname',
  'login_text_province',
  'login_text_btn',
  'login_text_provide_email',
  'login_text_provide_valid_email',
  'login_text_provide_password',
  'login_text_provide_fullName',
  'login_text_provide_province',
  'wait_text',
  'dont_have_account',
  'btn_register',
  'ready_account_text',
  'btn_back',
  'continue_without_register',
  'continue_with_google',
  'forgot_password_text',
  'recover_password_header_text',
  'btn_recover_text',
  'search_text',
  'weather_card_header_text',
  'weather_option_details_1',
  'weather_option_details_2',
  'weather_option_details_3',
  'weather_option_details_4',
  'failure_no_connection',
  'failure_weather_data',
  'login_failed',
  'failure_unexpected',
  'failure_unreadable_answer',
  'failure_location_off',
  'failure_location_unavailable',
  'failure_session_not_stored',
  'failure_google_unavailable',
  'failure_google_cancelled',
  'failure_google_failed',
  'failure_coast_record',
  'failure_browser',
  'retry_button',
  'webview_open_in_browser',
  'webview_outside_note',
  'webview_opened_natively',
  'label_menu',
  'label_loading',
  'label_loading_weather',
  'label_show_password',
  'label_hide_password',
  'label_connected',
  'label_disconnected',
  'label_tabs',
  'label_profile_picture',
  'label_sign_out',
  'label_hourly_forecast',
  'label_province_map',
  'label_coast_map',
  'label_event_impact',
  'label_share_message',
  'label_alert_message',
  'label_marine_report',
  'label_coastal_sponsor',
  'label_coast_alerts',
  'label_share',
  'failure_session_not_restored',
  'report_photo_add',
  'report_photo_change',
  'report_photo_source',
  'report_picture_failed',
  'report_no_position',
  'report_failure_choices',
  'report_failure_counties',
  'report_failure_send',
  'report_sent',
  'report_failure_list',
  'report_retry',
];

describe('language files', () => {
  it.each(['en', 'es'])('%s.json holds a text for every key the screens look up', async (code) => {
    const texts = await ApplicationLocalizations.load({ languageCode: code }, readAsset);
    expect(texts.lang).toBe(code);
    // An absent key and a text of blanks both count as missing. Collecting the keys makes a
    // failure print their names.
    const missing = keys.filter((key) => !texts.translate(key)?.trim());
    expect(missing).toEqual([]);
    expect(texts.translate('menu_option_5')).toBeUndefined();
  });

  // These keys label a control or sit between the lines of a divider: a sentence does not fit.
  const labelKeys = [
    ...keys.filter((key) => /^(menu_|btn_|weather_|retry_)/.test(key)),
    'login_text_btn',
    'recover_password_header_text',
  ];

  it.each(['en', 'es'])('%s.json labels controls and dividers with short phrases', async (code) => {
    const texts = await ApplicationLocalizations.load({ languageCode: code }, readAsset);
    // Four words pass and five fail. An absent text splits into one empty word and passes here, so
    // completeness rests on the test above.
    const long = labelKeys.filter((key) => (texts.translate(key) ?? '').trim().split(/\s+/).length > 4);
    expect(long).toEqual([]);
  });

  it('the two languages differ, and Spanish of Mexico loads the Spanish file', async () => {
    const english = (await ApplicationLocalizations.load({ languageCode: 'en' }, readAsset)).translate(
      'login_text_password',
    );
    // The country plays no part in choosing the file, so es with MX ends up with lang es.
    const spanish = await ApplicationLocalizations.load({ languageCode: 'es', countryCode: 'MX' }, readAsset);
    expect(spanish.lang).toBe('es');
    expect(spanish.translate('login_text_password')).toBe('Contraseña');
    expect(english).toBe('Password');
  });

  it('turns a number into its text and gives nothing for a missing key', async () => {
    // The second argument supplies the file's content, so a short JSON text can take the place of
    // a real file.
    const texts = await ApplicationLocalizations.load(
      { languageCode: 'en' },
      async () => '{"count": 3, "name": "x"}',
    );
    expect(texts.translate('count')).toBe('3');
    expect(texts.translate('absent')).toBeUndefined();
  });

  it('fails the load on a file that is not a JSON object', async () => {
    // The list is valid JSON, so parsing succeeds and it is the check for an object that must
    // reject the load.
    await expect(ApplicationLocalizations.load({ languageCode: 'en' }, async () => '["a"]')).rejects.toThrow(
      'not a JSON object',
    );
  });
});
