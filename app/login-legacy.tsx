import { LoginPage } from '@/features/auth/presentation/pages/login_page';

export default function Route() {
  return <LoginPage />;
}
