/*
 * Serves /dashboard/persona with the PersonaPage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const PersonaPage = appPage('PersonaPage');

export default function Route() {
  return <PersonaPage />;
}
