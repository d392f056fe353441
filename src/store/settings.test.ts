// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_REGISTER } from './keys';
import { readKey, removeKey, writeKey } from './kv';
import { readCountdownSeconds, readRoundMinutes, records, settings } from './settings';

// These cases hand texts straight to the parsers, so nothing is read from or written to the store.
describe('review timing settings', () => {
  it.each([
    { label: 'absent', text: null, seconds: 2 },
    { label: 'zero turns it off', text: '0', seconds: 0 },
    { label: 'a decimal text', text: '2.5', seconds: 2.5 },
    { label: 'unreadable', text: 'fast', seconds: 2 },
    { label: 'negative', text: '-3', seconds: 0 },
    { label: 'longer than any offered', text: '3600', seconds: 7 },
  ])('countdown length, $label', ({ text, seconds }) => {
    // An unreadable text takes the default of 2, while a readable one is clamped: "-3" becomes 0
    // and "3600" becomes 7.
    expect(readCountdownSeconds(text)).toBe(seconds);
  });

  it.each([
    { label: 'absent', text: null, minutes: 6 },
    { label: 'disabled', text: 'disabled', minutes: null },
    { label: 'a stored length no dialog offers', text: '8', minutes: 8 },
    { label: 'zero', text: '0', minutes: 6 },
    { label: 'unreadable', text: 'long', minutes: 6 },
    { label: 'past what a timer can hold', text: '35792', minutes: 15 },
    { label: 'shorter than any offered', text: '1', minutes: 3 },
  ])('round length, $label', ({ text, minutes }) => {
    // Zero and words fall back to 6 before the clamp, whereas "1" is a positive count and is
    // raised to 3. 35792 minutes are 2,147,520,000 ms, just over the 2,147,483,647 a signed 32-bit
    // timer delay can hold; the clamp brings them to 15.
    expect(readRoundMinutes(text)).toBe(minutes);
  });
});

describe('stored settings within the ranges their dialogs allow', () => {
  it.each([
    { label: 'a round too long for a timer', key: 'round_duration', text: '35792', value: 15 },
    { label: 'a negative token limit', key: 'groq_max_tokens', text: '-5', value: 128 },
    { label: 'a token limit past the largest', key: 'groq_max_tokens', text: '10000000', value: 131_072 },
    { label: 'an absent token limit', key: 'groq_max_tokens', text: null, value: 8000 },
    { label: 'a temperature past the top', key: 'groq_temperature', text: '9', value: 2 },
    { label: 'a negative top-p', key: 'groq_top_p', text: '-0.2', value: 0 },
    { label: 'a sync interval of a year', key: 'sync_interval', text: '525600', value: 60 },
    { label: 'a negative inactivity limit', key: 'inactivity_timeout', text: '-1', value: 10 },
    { label: 'a negative new-card count', key: 'new_cards_per_day', text: '-3', value: 0 },
  ])('$label', ({ key, text, value }) => {
    // Rows name the stored key, not the property, so a renamed key fails here with its name
    // instead of passing unnoticed.
    const prop = Object.values(settings).find((candidate) => candidate.key === key);
    if (!prop) throw new Error(`no property for ${key}`);
    // The store keeps what earlier rows wrote, so an absent key has to be removed: the row before
    // has just stored "10000000" under the same key.
    if (text === null) removeKey(prop.key);
    else writeKey(prop.key, text);
    // Out-of-range texts do not all end alike: "-5" tokens are clamped to the minimum of 128, but
    // "-1" minutes of inactivity count as unusable and give the default of 10.
    expect(prop.get()).toBe(value);
  });

  it('the review and its dialog read an absent scheduler, buttons and count differently', () => {
    expect([
      settings.reviewAlgorithm.get(),
      settings.gradeButtonMode.get(),
      settings.newCardsPerDay.get(),
    ]).toEqual(['standard', 'six', 0]);
    // The dialog's default covers both null and the empty text; the argument alone decides, not
    // what the store holds.
    expect([
      settings.reviewAlgorithm.dialogValue(null),
      settings.gradeButtonMode.dialogValue(''),
      settings.newCardsPerDay.dialogValue(null),
    ]).toEqual(['supermemo', 'four', 5]);
    // Any other text goes through the same parser the review uses, so a stored choice wins over
    // the preselected "supermemo".
    writeKey('reviewAlgorithm', 'leitner');
    expect(settings.reviewAlgorithm.dialogValue(settings.reviewAlgorithm.text())).toBe('leitner');
  });

  it('setters store the texts the readers and the other pages read', () => {
    settings.roundMinutes.set(null);
    settings.showRandom.set(false);
    // The section "view" is stored under another word, "browse"; on reading, every text but "add"
    // gives "view".
    settings.defaultSection.set('view');
    settings.groqTemperature.set(1.0);
    settings.defaultDictionary.set('https://example.org/?q=');
    // The raw texts are compared, since a round trip through the properties would not notice a
    // changed stored format.
    expect(
      (['round_duration', 'show_random', 'tavi_default_view', 'groq_temperature'] as const).map((key) =>
        readKey(key),
      ),
    ).toEqual(['disabled', 'false', 'browse', '1']);
    expect(settings.roundMinutes.get()).toBeNull();
    // Setting null has to leave the key absent, not holding an empty text.
    settings.defaultDictionary.set(null);
    expect(readKey('defaultDictionary')).toBeNull();
  });
});

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out because they may call the store directly, as this one does.
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the key register', () => {
  it('registers the key of every property', () => {
    const registered = new Set(KEY_REGISTER.map((info) => info.key));
    const keys = [...Object.values(settings), ...Object.values(records)].map((prop) => prop.key);
    // Filtering, rather than comparing sizes, makes a failure list the unregistered keys.
    expect(keys.filter((key) => !registered.has(key))).toEqual([]);
  });

  it('no feature reaches the key-value store but through a property', () => {
    // Only calls match, not imports, and the lookbehind lets methods of the same name pass.
    // Without a global flag, `test` carries no position from one file to the next.
    const raw = /\b(?<!\.)(readKey|writeKey|writeKeyOrThrow|removeKey)\(/;
    // The path is relative, so the tests must run from the folder that holds `src`.
    const offenders = sourceFiles('src')
      .filter((path) => !path.startsWith(join('src', 'store')))
      .filter((path) => raw.test(readFileSync(path, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
