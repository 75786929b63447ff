import { Redirect } from 'expo-router';

/** A launch without a route starts at the splash. */
export default function Index() {
  return <Redirect href="/splash" />;
}
