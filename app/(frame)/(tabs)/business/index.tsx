/*
 * Serves /business with the BusinessPage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const BusinessPage = appPage('BusinessPage');

export default function Route() {
  return <BusinessPage />;
}
