import { languageCodeOf, UpdateTexts } from './UpdateTexts';

test.each<[string, string[], string]>([
  ['Indonesian reported as "in"', ['in-ID'], 'Perbarui Aplikasi?'],
  ['Indonesian reported as "id"', ['id-ID'], 'Perbarui Aplikasi?'],
  ['Indonesian with an underscore', ['in_ID'], 'Perbarui Aplikasi?'],
  ['Portuguese (Brazil)', ['pt-BR', 'en-US'], 'Atualizar aplicação?'],
  ['Chinese', ['zh-Hant-TW'], 'Update App?'],
  ['Filipino', ['fil-PH'], 'I-update ang app?'],
  ['only the first locale counts', ['de-DE', 'fr-FR'], 'App aktualisieren?'],
  ['no locale at all', [], 'Update App?'],
  ['an empty tag', [''], 'Update App?'],
])('%s: %p gives the title %p', (_label, locales, title) => {
  expect(UpdateTexts.forLocales(locales).title).toBe(title);
});

test.each([
  ['in', 'id'],
  ['IW-il', 'he'],
  ['pt-PT', 'pt'],
  [undefined, 'en'],
])('language code of %p is %p', (tag, code) => {
  expect(languageCodeOf(tag)).toBe(code);
});

test('the English body fills its placeholders in order, missing values as empty text', () => {
  const texts = new UpdateTexts('en');
  expect(texts.filledBody({ appName: 'Exam', offeredVersion: '1.2.0', runningVersion: '1.0.0' })).toBe(
    'A new version of Exam is available! Version 1.2.0 is now available-you have 1.0.0.',
  );
  expect(texts.filledBody({ appName: 'A $& B', offeredVersion: null, runningVersion: null })).toBe(
    'A new version of A $& B is available! Version  is now available-you have .',
  );
});

test('the Persian texts keep their zero-width non-joiners inside the two words, and nowhere else', () => {
  const fa = new UpdateTexts('fa');
  const zwnj = /\u200c/g;
  expect(fa.title.match(zwnj)).toHaveLength(1);
  expect(fa.prompt.match(zwnj)).toHaveLength(1);
  expect(fa.body.match(zwnj)).toHaveLength(4);
  expect(fa.updateButton.match(zwnj)).toBeNull();
  const words = [fa.title, fa.prompt, fa.body].join(' ').split(/\s+/).filter((word) => word.includes('\u200c'));
  expect(new Set(words.map((word) => word.replace(/[.؟!]$/, '')))).toEqual(new Set(['نسخه\u200cی', 'می\u200cکنید']));
});

test('sixteen languages, each with every text', () => {
  const codes = ['ar', 'es', 'fa', 'fil', 'fr', 'de', 'hu', 'id', 'it', 'ko', 'pt', 'pl', 'ru', 'tr', 'vi', 'en'];
  const titles = new Set(codes.map((code) => new UpdateTexts(code).title));
  expect(titles.size).toBe(16);
  for (const code of codes) {
    const texts = new UpdateTexts(code);
    expect(texts.body).toContain('{{appName}}');
    expect(texts.body).toContain('{{currentAppStoreVersion}}');
    expect(texts.body).toContain('{{currentInstalledVersion}}');
  }
});
