/*
 * Serves /profile with the ProfilePage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const ProfilePage = appPage('ProfilePage');

export default function Route() {
  return <ProfilePage />;
}
