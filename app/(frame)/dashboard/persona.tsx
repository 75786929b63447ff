import { PersonaPage } from '@/features/dashboard/oem/persona/persona_page';

export default function Route() {
  return <PersonaPage />;
}
