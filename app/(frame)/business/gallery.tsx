import { Redirect } from 'expo-router';
import { BusinessGallery } from '@/features/business/presentation/business_gallery';

/** Development builds only: the business view pieces side by side. */
export default function Route() {
  return __DEV__ ? <BusinessGallery /> : <Redirect href="/business" />;
}
