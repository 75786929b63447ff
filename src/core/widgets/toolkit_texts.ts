/*
 * Holds the built-in control texts for each supported language and picks one set for a language
 * code. A lookup tries the full code, then the part before the region, then English, so it always
 * returns a complete set. Without an argument it follows the current interface language at the
 * time of the call, and it does not update a set that was handed out earlier.
 */
import { currentLanguageCode } from '@/l10n/l10n';

/** Texts a UI toolkit ships for its own controls (back tooltip, OK, tab positions). */
export interface ToolkitTexts {
  backButtonTooltip: string;
  closeButtonTooltip: string;
  openAppDrawerTooltip: string;
  previousPageTooltip: string;
  nextPageTooltip: string;
  okButtonLabel: string;
  /**
   * The tables print both numbers as given and add nothing to the index, so the caller passes a
   * position counted from 1 to get "Tab 1 of 4" for the first tab.
   */
  tabLabel(tabIndex: number, tabCount: number): string;
}

/**
 * Kept as a constant of its own because it is both a table entry and the last fallback of the
 * lookup.
 */
const en: ToolkitTexts = {
  backButtonTooltip: 'Back',
  closeButtonTooltip: 'Close',
  openAppDrawerTooltip: 'Open navigation menu',
  previousPageTooltip: 'Previous page',
  nextPageTooltip: 'Next page',
  okButtonLabel: 'OK',
  tabLabel: (i, n) => `Tab ${i} of ${n}`,
};

/**
 * Keys are matched exactly, including case and the underscore in zh_TW. The interface makes the
 * compiler demand every text from each language that is added.
 */
const TABLE: Record<string, ToolkitTexts> = {
  en,
  zh: {
    backButtonTooltip: '返回',
    closeButtonTooltip: '关闭',
    openAppDrawerTooltip: '打开导航菜单',
    previousPageTooltip: '上一页',
    nextPageTooltip: '下一页',
    okButtonLabel: '确定',
    tabLabel: (i, n) => `第 ${i} 个标签，共 ${n} 个`,
  },
  zh_TW: {
    backButtonTooltip: '返回',
    closeButtonTooltip: '關閉',
    openAppDrawerTooltip: '開啟導覽選單',
    previousPageTooltip: '上一頁',
    nextPageTooltip: '下一頁',
    okButtonLabel: '確定',
    tabLabel: (i, n) => `第 ${i} 個分頁，共 ${n} 個`,
  },
  es: {
    backButtonTooltip: 'Atrás',
    closeButtonTooltip: 'Cerrar',
    openAppDrawerTooltip: 'Abrir el menú de navegación',
    previousPageTooltip: 'Página anterior',
    nextPageTooltip: 'Página siguiente',
    okButtonLabel: 'ACEPTAR',
    tabLabel: (i, n) => `Pestaña ${i} de ${n}`,
  },
  fr: {
    backButtonTooltip: 'Retour',
    closeButtonTooltip: 'Fermer',
    openAppDrawerTooltip: 'Ouvrir le menu de navigation',
    previousPageTooltip: 'Page précédente',
    nextPageTooltip: 'Page suivante',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `Onglet ${i} sur ${n}`,
  },
  de: {
    backButtonTooltip: 'Zurück',
    closeButtonTooltip: 'Schließen',
    openAppDrawerTooltip: 'Navigationsmenü öffnen',
    previousPageTooltip: 'Vorherige Seite',
    nextPageTooltip: 'Nächste Seite',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `Tab ${i} von ${n}`,
  },
  ja: {
    backButtonTooltip: '戻る',
    closeButtonTooltip: '閉じる',
    openAppDrawerTooltip: 'ナビゲーション メニューを開く',
    previousPageTooltip: '前のページ',
    nextPageTooltip: '次のページ',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `タブ: ${i}/${n}`,
  },
  ko: {
    backButtonTooltip: '뒤로',
    closeButtonTooltip: '닫기',
    openAppDrawerTooltip: '탐색 메뉴 열기',
    previousPageTooltip: '이전 페이지',
    nextPageTooltip: '다음 페이지',
    okButtonLabel: '확인',
    // The count comes before the position here, which is why the labels are functions and not a
    // shared pattern with a fixed order.
    tabLabel: (i, n) => `탭 ${n}개 중 ${i}번째`,
  },
  vi: {
    backButtonTooltip: 'Quay lại',
    closeButtonTooltip: 'Đóng',
    openAppDrawerTooltip: 'Mở menu di chuyển',
    previousPageTooltip: 'Trang trước',
    nextPageTooltip: 'Trang sau',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `Tab ${i}/${n}`,
  },
  fil: {
    backButtonTooltip: 'Bumalik',
    closeButtonTooltip: 'Isara',
    openAppDrawerTooltip: 'Buksan ang menu ng navigation',
    previousPageTooltip: 'Nakaraang page',
    nextPageTooltip: 'Susunod na page',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `Tab ${i} ng ${n}`,
  },
  pt: {
    backButtonTooltip: 'Voltar',
    closeButtonTooltip: 'Fechar',
    openAppDrawerTooltip: 'Abrir menu de navegação',
    previousPageTooltip: 'Página anterior',
    nextPageTooltip: 'Próxima página',
    okButtonLabel: 'OK',
    tabLabel: (i, n) => `Guia ${i} de ${n}`,
  },
  ar: {
    backButtonTooltip: 'رجوع',
    closeButtonTooltip: 'إغلاق',
    openAppDrawerTooltip: 'فتح قائمة التنقل',
    previousPageTooltip: 'الصفحة السابقة',
    nextPageTooltip: 'الصفحة التالية',
    okButtonLabel: 'حسنًا',
    tabLabel: (i, n) => `علامة التبويب ${i} من ${n}`,
  },
};

/**
 * The default applies only when the argument is left out or undefined; an explicit null does not
 * ask for the current language and gets English.
 */
export function toolkitTexts(code: string | null | undefined = currentLanguageCode()): ToolkitTexts {
  if (!code) return en;
  // The full code goes first so that "zh_TW" is not cut down to "zh". "pt_BR" has no entry, is
  // split into "pt" and finds Portuguese; "it" finds nothing and ends in English.
  return TABLE[code] ?? TABLE[code.split(/[_-]/)[0]] ?? en;
}
