import { Redirect } from 'expo-router';
import { developerPagesShown } from '@/core/config/app_config';
import { appPage } from '@/composition/app_pages_loader';

const BusinessGallery = appPage('BusinessGallery');

/** Development and preview builds only: the business view pieces side by side. */
export default function Route() {
  return developerPagesShown ? <BusinessGallery /> : <Redirect href="/business" />;
}
