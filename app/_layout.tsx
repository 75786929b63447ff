export { RootLayout as default } from '@/composition/root_layout';
