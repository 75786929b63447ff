import { provider } from '@/core/app_session';

/** The brand an entry point hands to bootstrap. */
export abstract class Brand {
  abstract readonly id: string;
  /** The interface language this brand pins, or null to follow the settings. */
  abstract readonly pinnedLanguage: string | null;
  abstract readonly displayName: string;
  abstract readonly logoAsset: string;
}

class OrvuBrandImpl extends Brand {
  readonly id = 'orvu';
  readonly pinnedLanguage = 'zh';
  readonly displayName = '欧芙';
  readonly logoAsset = 'assets/icons/pemra/logo_on_dark.png';
}

export const OrvuBrand: Brand = new OrvuBrandImpl();

export const BRAND_MISSING = 'brandProvider 未注入 —— 入口必须走 bootstrap(brand)。见 lib/main';

/** Start-up overrides it with the brand; reading it without the override is a programming error. */
export const brandProvider = provider<Brand>('brandProvider', () => {
  throw new Error(BRAND_MISSING);
});

/** The brand's display name. The locale is a parameter so screens showing it re-render with it. */
export function brandDisplayName(brand: Brand, _languageCode?: string): string {
  return brand.displayName;
}
