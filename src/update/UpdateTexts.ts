// The update alert's texts, one row per language. The Persian row keeps its zero-width
// non-joiners (written as \u200c) inside "نسخه‌ی" and "می‌کنید": they are part of the words.

export interface UpdateTextRow {
  title: string;
  /** With the placeholders {{appName}}, {{currentAppStoreVersion}} and {{currentInstalledVersion}}. */
  body: string;
  prompt: string;
  updateButton: string;
}

const rows = {
  // Arabic
  ar: {
    title: "هل تريد تحديث التطبيق؟",
    body: "نسخة جديدة من {{appName}} متوفرة! النسخة {{currentAppStoreVersion}} متوفرة الآن, أنت تستخدم النسخة {{currentInstalledVersion}}.",
    prompt: "هل تفضل أن يتم التحديث الآن",
    updateButton: "حدث الآن",
  },
  // Spanish
  es: {
    title: "¿Actualizar la aplicación?",
    body: "¡Una nueva versión de {{appName}} está disponible! La versión {{currentAppStoreVersion}} ya está disponible-usted tiene {{currentInstalledVersion}}.",
    prompt: "¿Le gustaría actualizar ahora?",
    updateButton: "ACTUALIZAR",
  },
  // Persian
  fa: {
    title: "نسخه\u200cی جدید",
    body: "نسخه\u200cی جدیدی از {{appName}} موجود است! نسخه\u200cی {{currentAppStoreVersion}} در دسترس است ولی شما همچنان از نسخه\u200cی {{currentInstalledVersion}} استفاده می\u200cکنید.",
    prompt: "آیا بروزرسانی می\u200cکنید؟",
    updateButton: "بروزرسانی",
  },
  // Filipino
  fil: {
    title: "I-update ang app?",
    body: "May bagong bersyon ang {{appName}} na pwede nang magamit! Ang bersyong {{currentAppStoreVersion}} ay pwede nang magamit. Ikaw ay kasalukuyang gumagamit ng bersyong {{currentInstalledVersion}}.",
    prompt: "Gusto mo bang i-update ito ngayon?",
    updateButton: "I-UPDATE NA NGAYON",
  },
  // French
  fr: {
    title: "Mettre à jour l'application?",
    body: "Une nouvelle version de {{appName}} est disponible ! La version {{currentAppStoreVersion}} est maintenant disponible, vous avez la version {{currentInstalledVersion}}.",
    prompt: "Voulez-vous mettre à jour maintenant?",
    updateButton: "MAINTENANT",
  },
  // German
  de: {
    title: "App aktualisieren?",
    body: "Eine neue Version von {{appName}} ist verfügbar! Die Version {{currentAppStoreVersion}} ist verfügbar, installiert ist die Version {{currentInstalledVersion}}.",
    prompt: "Möchtest du jetzt aktualisieren?",
    updateButton: "AKTUALISIEREN",
  },
  // Hungarian
  hu: {
    title: "FrissÍtés?",
    body: "Új verzió érhető el az alkalmazásból {{appName}} ! Az elérhető új verzió: {{currentAppStoreVersion}} - a jelenlegi verzió: {{currentInstalledVersion}}.",
    prompt: "Akarja most frissíteni?",
    updateButton: "FRISSÍTSE MOST",
  },
  // Indonesian
  id: {
    title: "Perbarui Aplikasi?",
    body: "Versi terbaru dari {{appName}} tersedia! Versi terbaru saat ini adalah {{currentAppStoreVersion}} - versi anda saat ini adalah {{currentInstalledVersion}}.",
    prompt: "Apakah Anda ingin memperbaruinya sekarang?",
    updateButton: "PERBARUI SEKARANG",
  },
  // Italian
  it: {
    title: "Aggiornare l'applicazione?",
    body: "Una nuova versione di {{appName}} è disponibile! La versione {{currentAppStoreVersion}} è ora disponibile, voi avete {{currentInstalledVersion}}.",
    prompt: "Ti piacerebbe aggiornare ora?",
    updateButton: "AGGIORNA ORA",
  },
  // Korean
  ko: {
    title: "앱을 업데이트하시겠습니까?",
    body: "{{appName}}이 새 버전으로 업데이트되었습니다! 최신 버전 {{currentAppStoreVersion}}으로 업그레이드 가능합니다 - 현재 버전 {{currentInstalledVersion}}.",
    prompt: "지금 업데이트를 시작하시겠습니까?",
    updateButton: "지금 업데이트",
  },
  // Portuguese
  pt: {
    title: "Atualizar aplicação?",
    body: "Há uma nova versão do {{appName}} disponível! A versão {{currentAppStoreVersion}} já está disponível, você tem a {{currentInstalledVersion}}.",
    prompt: "Você quer atualizar agora?",
    updateButton: "ATUALIZAR",
  },
  // Polish
  pl: {
    title: "Czy zaktualizować aplikację?",
    body: "Nowa wersja {{appName}} jest dostępna! Wersja {{currentAppStoreVersion}} jest dostępna, Ty masz {{currentInstalledVersion}}.",
    prompt: "Czy chciałbyś zaktualizować teraz?",
    updateButton: "AKTUALIZUJ",
  },
  // Russian
  ru: {
    title: "Обновить?",
    body: "Доступна новая версия приложения {{appName}}! Новая версия: {{currentAppStoreVersion}}, текущая версия: {{currentInstalledVersion}}.",
    prompt: "Хотите обновить сейчас?",
    updateButton: "ОБНОВИТЬ",
  },
  // Turkish
  tr: {
    title: "Uygulamayı Güncelle?",
    body: "{{appName}} uygulamanızın yeni bir versiyonu mevcut! Versiyon {{currentAppStoreVersion}} şu anda erişilebilir, mevcut sürümünüz {{currentInstalledVersion}}.",
    prompt: "Şimdi güncellemek ister misiniz?",
    updateButton: "ŞİMDİ GÜNCELLE",
  },
  // Vietnamese
  vi: {
    title: "Cập nhật ứng dụng?",
    body: "Đã có phiên bản mới của {{appName}}. Phiên bản {{currentAppStoreVersion}} đã sẵn sàng, bạn đang dùng {{currentInstalledVersion}}.",
    prompt: "Bạn có muốn cập nhật ứng dụng?",
    updateButton: "CẬP NHẬT",
  },
  // English
  en: {
    title: "Update App?",
    body: "A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.",
    prompt: "Would you like to update it now?",
    updateButton: "UPDATE NOW",
  },
} as const satisfies Record<string, UpdateTextRow>;

export type TextLanguage = keyof typeof rows;

// Legacy ISO 639 codes that devices still report. Platforms disagree on whether they rewrite
// them (Android and browsers do, Hermes and Node's plain strings do not), so the app decides.
const legacyLanguageCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code of a locale tag such as "pt-BR", "in_ID" or "zh-Hant-TW"; "en" when there is none. */
export function languageCodeOf(localeTag: string | undefined): string {
  const code = (localeTag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (code === '') return 'en';
  return legacyLanguageCodes[code] ?? code;
}

export interface BodyValues {
  appName: string | null;
  offeredVersion: string | null;
  runningVersion: string | null;
}

/** The alert's texts in one language, chosen once from the device's first preferred locale. */
export class UpdateTexts implements UpdateTextRow {
  readonly title: string;
  readonly body: string;
  readonly prompt: string;
  readonly updateButton: string;

  constructor(readonly languageCode: string) {
    const row: UpdateTextRow = Object.hasOwn(rows, languageCode) ? rows[languageCode as TextLanguage] : rows.en;
    this.title = row.title;
    this.body = row.body;
    this.prompt = row.prompt;
    this.updateButton = row.updateButton;
  }

  static forLocales(preferredLocales: readonly string[]): UpdateTexts {
    return new UpdateTexts(languageCodeOf(preferredLocales[0]));
  }

  /**
   * Fills the placeholders in a fixed order; a missing value becomes empty text. Replacement by
   * function, so a "$" in an application name is taken as it is.
   */
  filledBody({ appName, offeredVersion, runningVersion }: BodyValues): string {
    return this.body
      .replaceAll('{{appName}}', () => appName ?? '')
      .replaceAll('{{currentAppStoreVersion}}', () => offeredVersion ?? '')
      .replaceAll('{{currentInstalledVersion}}', () => runningVersion ?? '');
  }
}

export const RELEASE_NOTES_LABEL = 'Release Notes:';
export const textLanguages = Object.keys(rows) as TextLanguage[];
