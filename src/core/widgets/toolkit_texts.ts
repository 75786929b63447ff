import { currentLanguageCode } from '@/l10n/l10n';

/** Texts a UI toolkit ships for its own controls (back tooltip, OK, tab positions). */
export interface ToolkitTexts {
  backButtonTooltip: string;
  closeButtonTooltip: string;
  okButtonLabel: string;
  tabLabel(tabIndex: number, tabCount: number): string;
}

const en: ToolkitTexts = {
  backButtonTooltip: 'Back',
  closeButtonTooltip: 'Close',
  okButtonLabel: 'OK',
  tabLabel: (i, n) => `Tab ${i} of ${n}`,
};

const TABLE: Record<string, ToolkitTexts> = {
  en,
  zh: {
    backButtonTooltip: '返回',
    closeButtonTooltip: '关闭',
    okButtonLabel: '确定',
    tabLabel: (i, n) => `第 ${i} 个标签，共 ${n} 个`,
  },
  zh_TW: {
    backButtonTooltip: '返回',
    closeButtonTooltip: '關閉',
    okButtonLabel: '確定',
    tabLabel: (i, n) => `第 ${i} 個分頁，共 ${n} 個`,
  },
  es: { backButtonTooltip: 'Atrás', closeButtonTooltip: 'Cerrar', okButtonLabel: 'ACEPTAR', tabLabel: (i, n) => `Pestaña ${i} de ${n}` },
  fr: { backButtonTooltip: 'Retour', closeButtonTooltip: 'Fermer', okButtonLabel: 'OK', tabLabel: (i, n) => `Onglet ${i} sur ${n}` },
  de: { backButtonTooltip: 'Zurück', closeButtonTooltip: 'Schließen', okButtonLabel: 'OK', tabLabel: (i, n) => `Tab ${i} von ${n}` },
  ja: { backButtonTooltip: '戻る', closeButtonTooltip: '閉じる', okButtonLabel: 'OK', tabLabel: (i, n) => `タブ: ${i}/${n}` },
  ko: { backButtonTooltip: '뒤로', closeButtonTooltip: '닫기', okButtonLabel: '확인', tabLabel: (i, n) => `탭 ${n}개 중 ${i}번째` },
  vi: { backButtonTooltip: 'Quay lại', closeButtonTooltip: 'Đóng', okButtonLabel: 'OK', tabLabel: (i, n) => `Tab ${i}/${n}` },
  fil: { backButtonTooltip: 'Bumalik', closeButtonTooltip: 'Isara', okButtonLabel: 'OK', tabLabel: (i, n) => `Tab ${i} ng ${n}` },
  pt: { backButtonTooltip: 'Voltar', closeButtonTooltip: 'Fechar', okButtonLabel: 'OK', tabLabel: (i, n) => `Guia ${i} de ${n}` },
  ar: { backButtonTooltip: 'رجوع', closeButtonTooltip: 'إغلاق', okButtonLabel: 'حسنًا', tabLabel: (i, n) => `علامة التبويب ${i} من ${n}` },
};

export function toolkitTexts(code: string | null | undefined = currentLanguageCode()): ToolkitTexts {
  if (!code) return en;
  return TABLE[code] ?? TABLE[code.split(/[_-]/)[0]] ?? en;
}
