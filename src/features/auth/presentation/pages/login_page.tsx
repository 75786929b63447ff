import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The legacy sign-in. Placeholder until the page lands. */
export function LoginPage() {
  return <PlaceholderPage name="LoginPage" />;
}
