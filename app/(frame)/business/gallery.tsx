import { Redirect } from 'expo-router';
import { developerPagesShown } from '@/core/config/app_config';
import { BusinessGallery } from '@/features/business/presentation/business_gallery';

/** Development and preview builds only: the business view pieces side by side. */
export default function Route() {
  return developerPagesShown ? <BusinessGallery /> : <Redirect href="/business" />;
}
