/*
 * Serves /settings/phone-data with the PhoneDataPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const PhoneDataPage = appPage('PhoneDataPage');

export default function Route() {
  return <PhoneDataPage />;
}
