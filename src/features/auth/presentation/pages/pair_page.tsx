import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The pairing screen: "/login" (pairBox false) and "/pair-box" (pairBox true). Placeholder until it lands. */
export function PairPage({ pairBox }: { pairBox: boolean }) {
  return <PlaceholderPage name="PairPage" args={{ pairBox }} />;
}
