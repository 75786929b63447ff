/*
 * Serves /login-legacy with the LoginPage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const LoginPage = appPage('LoginPage');

export default function Route() {
  return <LoginPage />;
}
