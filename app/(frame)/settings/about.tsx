import { OrvuAboutPage } from '@/orvu/pages/orvu_about_page';

export default function Route() {
  return <OrvuAboutPage />;
}
