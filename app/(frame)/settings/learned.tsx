import { OrvuLearnedPage } from '@/orvu/pages/orvu_learned_page';

export default function Route() {
  return <OrvuLearnedPage />;
}
