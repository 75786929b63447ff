/*
 * Serves /splash with SplashPage, imported directly instead of by name.
 */
import { SplashPage } from '@/features/splash/presentation/pages/splash_page';

export default function Route() {
  return <SplashPage />;
}
