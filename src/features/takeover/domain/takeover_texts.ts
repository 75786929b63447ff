/** A fixed text pair of the takeover page: Chinese on a Chinese interface, else English. */
export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

export function _t(pair: TextPair, languageCode: string): string {
  return languageCode === 'zh' ? pair.zh : pair.en;
}

export const TAKEOVER_TEXTS = {
  notYours: {
    zh: '这个验证链接不属于当前登录的设备。',
    en: 'This link does not belong to the paired device.',
  },
  alreadyDone: { zh: '这次验证已经完成了，不用再操作。', en: 'This verification is already done.' },
  expired: { zh: '链接已过期。下次需要验证时系统会再发一条。', en: 'This link has expired.' },
  noResponse: {
    zh: '设备暂时没有响应，请确认设备开机联网后点重试。',
    en: 'The device did not respond. Make sure it is online and retry.',
  },
  network: { zh: '网络出错了，请稍后重试。', en: 'Network error, please retry.' },
  titleWeb: { zh: '登录网站', en: 'Sign in to a website' },
  titleAccount: { zh: '账号验证', en: 'Account verification' },
  verified: {
    zh: '验证完成，人与AI协同运营继续进行。',
    en: 'Verified. Human-AI collaborative operation continues.',
  },
  backHome: { zh: '回到首页', en: 'Back to home' },
  connecting: { zh: '正在连接设备上的浏览器…', en: 'Connecting to the device browser…' },
  noScreen: { zh: '没拿到设备画面。', en: 'No screen from the device.' },
  retry: { zh: '重试', en: 'Retry' },
  doneLabel: { zh: '我已完成验证', en: "I'm done" },
  reconnect: { zh: '画面不动了？重新连接', en: 'Screen stuck? Reconnect' },
} as const satisfies Record<string, TextPair>;

/** Chinese in every language. */
export const SEND_FAILED_TEXT = '没发出去,再点一次';
export const NOT_NEEDED_TEXT = '这次不用了';

/** The text of a failed redeem, by the answer's status (and a 410's body status). */
export function _errorText(status: number | null, body: unknown): TextPair {
  switch (status) {
    case 404:
      return TAKEOVER_TEXTS.notYours;
    case 410: {
      const done =
        typeof body === 'object' &&
        body !== null &&
        !Array.isArray(body) &&
        (body as Record<string, unknown>).status === 'done';
      return done ? TAKEOVER_TEXTS.alreadyDone : TAKEOVER_TEXTS.expired;
    }
    case 504:
      return TAKEOVER_TEXTS.noResponse;
    default:
      return TAKEOVER_TEXTS.network;
  }
}

/** A link the box does not know, or one already used or expired, never redeems: no retry for it. */
export function redeemIsFinal(error: TextPair): boolean {
  return (
    error === TAKEOVER_TEXTS.notYours ||
    error === TAKEOVER_TEXTS.alreadyDone ||
    error === TAKEOVER_TEXTS.expired
  );
}

/** The done button of a can-fail takeover, by its kind. Chinese in every language. */
export function kindLabel(kind: string | null): string {
  if (kind === 'login') return '我已登录好';
  if (kind === 'payment') return '我付好了';
  return '完成';
}

export function takeoverTitle(platform: string, platformName: string, languageCode: string): string {
  if (platform === 'web') return _t(TAKEOVER_TEXTS.titleWeb, languageCode);
  if (platformName !== '')
    return languageCode === 'zh' ? platformName + ' 账号验证' : platformName + ' verification';
  return _t(TAKEOVER_TEXTS.titleAccount, languageCode);
}

/** The fields of a redeem answer that the page reads. */
export interface RedeemAnswer {
  vncUrl: string | null;
  platformName: string;
  platform: string;
  hint: string;
  canFail: boolean;
  kind: string | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function redeemAnswerOf(body: unknown): RedeemAnswer {
  const m =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  return {
    vncUrl: typeof m.vnc_url === 'string' && m.vnc_url !== '' ? m.vnc_url : null,
    platformName: str(m.platform_name),
    platform: str(m.platform),
    hint: str(m.hint),
    canFail: m.can_fail === true,
    kind: typeof m.kind === 'string' ? m.kind : null,
  };
}
