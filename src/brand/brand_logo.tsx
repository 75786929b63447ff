/*
 * Draws the current brand's logo by looking its asset name up in the bundled table and choosing
 * the SVG or the bitmap renderer from the name's extension.
 */
import { useAtomValue } from 'jotai';
import { Image, type ImageSourcePropType } from 'react-native';
import { SvgUri } from 'react-native-svg';
import { imageSemantics } from '@/core/widgets/a11y';
import { brandProvider } from './brand';

// Bundled brand assets by name; the bundler needs literal requires.
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/icons/pemra/logo_on_dark.png': require('../../assets/icons/pemra/logo_on_dark.png'),
};

/**
 * Ignores case, so logo.SVG counts as a vector while logo_on_dark.png does not.
 */
export function isVectorAsset(name: string): boolean {
  return name.toLowerCase().endsWith('.svg');
}

/** The brand's logo, 96 by 96, scaled to fit with its proportions kept. */
export function BrandLogo() {
  const brand = useAtomValue(brandProvider);
  const source = ASSETS[brand.logoAsset];
  // A brand whose logo is not in the table shows nothing instead of failing.
  if (!source) return null;
  if (isVectorAsset(brand.logoAsset)) {
    // SvgUri loads from a URI, so the bundled asset reference is resolved first.
    const uri = Image.resolveAssetSource(source).uri;
    return (
      <SvgUri uri={uri} width={96} height={96} preserveAspectRatio="xMidYMid meet" testID="brand-logo" />
    );
  }
  return (
    <Image
      {...imageSemantics(null)}
      source={source}
      style={{ width: 96, height: 96 }}
      resizeMode="contain"
      testID="brand-logo"
    />
  );
}
