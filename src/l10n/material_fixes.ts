/**
 * Accessibility labels of the shared modal controls (backdrop, bottom sheet, dialog, the
 * dismissible area) and the date/number formats that go with them, per interface language.
 * Four languages replace labels whose standard text was left untranslated or reads oddly.
 */
import { intlTag } from '@/core/time/local_format';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { canonicalLanguageCode, localeToString, type AppLocale } from './app_language';

export interface ModalLabels {
  readonly scrimLabel: string;
  readonly bottomSheetLabel: string;
  readonly dialogLabel: string;
  readonly modalBarrierDismissLabel: string;
}

/** Standard labels of each language's modal controls. */
const STANDARD: Readonly<Record<string, ModalLabels>> = {
  ar: {
    scrimLabel: 'تمويه',
    bottomSheetLabel: 'بطاقة سفلية',
    dialogLabel: 'مربع حوار',
    modalBarrierDismissLabel: 'رفض',
  },
  de: {
    scrimLabel: 'Gitter',
    bottomSheetLabel: 'Ansicht am unteren Rand',
    dialogLabel: 'Dialogfeld',
    modalBarrierDismissLabel: 'Schließen',
  },
  en: {
    scrimLabel: 'Scrim',
    bottomSheetLabel: 'Bottom Sheet',
    dialogLabel: 'Dialog',
    modalBarrierDismissLabel: 'Dismiss',
  },
  es: {
    scrimLabel: 'Sombreado',
    bottomSheetLabel: 'Hoja inferior',
    dialogLabel: 'Cuadro de diálogo',
    modalBarrierDismissLabel: 'Cerrar',
  },
  fil: {
    scrimLabel: 'Scrim',
    bottomSheetLabel: 'Bottom Sheet',
    dialogLabel: 'Dialog',
    modalBarrierDismissLabel: 'I-dismiss',
  },
  fr: {
    scrimLabel: 'Fond',
    bottomSheetLabel: 'Bottom sheet',
    dialogLabel: 'Boîte de dialogue',
    modalBarrierDismissLabel: 'Ignorer',
  },
  ja: {
    scrimLabel: 'スクリム',
    bottomSheetLabel: 'ボトムシート',
    dialogLabel: 'ダイアログ',
    modalBarrierDismissLabel: '閉じる',
  },
  ko: {
    scrimLabel: '스크림',
    bottomSheetLabel: '하단 시트',
    dialogLabel: '대화상자',
    modalBarrierDismissLabel: '닫기',
  },
  pt: {
    scrimLabel: 'Scrim',
    bottomSheetLabel: 'Página inferior',
    dialogLabel: 'Caixa de diálogo',
    modalBarrierDismissLabel: 'Dispensar',
  },
  vi: {
    scrimLabel: 'Scrim',
    bottomSheetLabel: 'Bảng dưới cùng',
    dialogLabel: 'Hộp thoại',
    modalBarrierDismissLabel: 'Bỏ qua',
  },
  zh: {
    scrimLabel: '纱罩',
    bottomSheetLabel: '底部动作条',
    dialogLabel: '对话框',
    modalBarrierDismissLabel: '关闭',
  },
  zh_TW: {
    scrimLabel: '紗罩',
    bottomSheetLabel: '底部功能表',
    dialogLabel: '對話方塊',
    modalBarrierDismissLabel: '關閉',
  },
};

function standardFor(localeName: string, language: string) {
  return STANDARD[localeName] ?? STANDARD[language] ?? STANDARD.en;
}

/** Date and number formats of the modal controls (pickers and their headers). */
export interface MaterialFormats {
  readonly dateLocale: string;
  readonly numberLocale: string;
  formatYear(d: Date): string;
  formatCompactDate(d: Date): string;
  formatShortDate(d: Date): string;
  formatMediumDate(d: Date): string;
  formatFullDate(d: Date): string;
  formatMonthYear(d: Date): string;
  formatShortMonthDay(d: Date): string;
  formatDecimal(n: number): string;
  formatTwoDigitZeroPadded(n: number): string;
}

export interface MaterialTexts extends ModalLabels {
  readonly localeName: string;
  readonly formats: MaterialFormats;
}

function hasDateData(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false;
  }
}

function hasNumberData(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false;
  }
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * The formats are made on first use: the overlay reads its modal texts at the first screen, and
 * making nine formatters and asking the platform for its locale data there cost ~5 ms of it.
 */
function buildFormats(localeName: string, language: string): MaterialFormats {
  const dateLocale = once(() => (hasDateData(intlTag(localeName)) ? localeName : language));
  const numberLocale = once(() => (hasNumberData(intlTag(localeName)) ? localeName : language));
  const dt = (o: Intl.DateTimeFormatOptions) => {
    const f = once(() => new Intl.DateTimeFormat(intlTag(dateLocale()), o));
    return (d: Date) => f().format(d);
  };
  const decimal = once(() => new Intl.NumberFormat(intlTag(numberLocale())));
  const twoDigits = once(
    () =>
      new Intl.NumberFormat(intlTag(numberLocale()), {
        minimumIntegerDigits: 2,
        useGrouping: false,
      }),
  );
  return {
    get dateLocale() {
      return dateLocale();
    },
    get numberLocale() {
      return numberLocale();
    },
    formatYear: dt({ year: 'numeric' }),
    formatCompactDate: dt({ year: 'numeric', month: 'numeric', day: 'numeric' }),
    formatShortDate: dt({ year: 'numeric', month: 'short', day: 'numeric' }),
    formatMediumDate: dt({ weekday: 'short', month: 'short', day: 'numeric' }),
    formatFullDate: dt({ weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }),
    formatMonthYear: dt({ year: 'numeric', month: 'long' }),
    formatShortMonthDay: dt({ month: 'short', day: 'numeric' }),
    formatDecimal: (n) => decimal().format(n),
    formatTwoDigitZeroPadded: (n) => twoDigits().format(n),
  };
}

const FIXED = new Set(['vi', 'pt', 'fil', 'fr']);

/** The language's standard modal texts of a locale with `fix` laid over them. */
function modalTexts(locale: AppLocale, fix: Partial<ModalLabels>): MaterialTexts {
  const language = canonicalLanguageCode(locale.languageCode);
  const localeName = localeToString(locale);
  return {
    localeName,
    ...standardFor(localeName, language),
    ...fix,
    formats: buildFormats(localeName, language),
  };
}

/** Takes the place of the standard modal texts for vi, pt, fil and fr. */
export const PemraMaterialFixesDelegate = {
  isSupported(locale: AppLocale): boolean {
    return FIXED.has(canonicalLanguageCode(locale.languageCode));
  },
  load(locale: AppLocale): MaterialTexts {
    const language = canonicalLanguageCode(locale.languageCode);
    const fix: Partial<ModalLabels> =
      language === 'vi'
        ? { scrimLabel: 'Lớp phủ' }
        : language === 'pt'
          ? { scrimLabel: 'Sobreposição' }
          : language === 'fil'
            ? {
                scrimLabel: 'Pantakip',
                bottomSheetLabel: 'Panel sa ibaba',
                dialogLabel: 'Diyalogo',
                modalBarrierDismissLabel: toolkitTexts('fil').closeButtonTooltip,
              }
            : { bottomSheetLabel: 'Panneau inférieur' };
    return modalTexts(locale, fix);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The modal texts of a locale: the fixes where they apply, else the language's standard ones. */
export function materialTextsFor(locale: AppLocale): MaterialTexts {
  if (PemraMaterialFixesDelegate.isSupported(locale)) return PemraMaterialFixesDelegate.load(locale);
  return modalTexts(locale, {});
}
