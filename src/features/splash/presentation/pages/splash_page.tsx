import { PlaceholderPage } from '@/core/router/placeholder_page';

export function SplashPage() {
  return <PlaceholderPage name="SplashPage" />;
}
