import { PlaceholderPage } from '@/core/router/placeholder_page';
import { useBusinessScopeSync } from '../use_business_scope_sync';

/** The business tab (also where "/explore" lands). Placeholder until the page lands. */
export function BusinessPage() {
  useBusinessScopeSync();
  return <PlaceholderPage name="BusinessPage" />;
}
