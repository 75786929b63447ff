/*
 * Serves /login with the directly imported PairPage, its pairBox option off.
 */
import { PairPage } from '@/features/auth/presentation/pages/pair_page';

export default function Route() {
  return <PairPage pairBox={false} />;
}
