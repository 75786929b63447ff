import { Redirect } from 'expo-router';
import { Platform } from 'react-native';
import { appPage } from '@/composition/app_pages_loader';

const AgentCallPage = appPage('AgentCallPage');

// A development entry to the voice call until the task chat opens it; release builds go home.
export default function Route() {
  if (!__DEV__ && Platform.OS !== 'web') return <Redirect href="/" />;
  return <AgentCallPage />;
}
