import { TakeoverWebView as RemoteBrowserView } from '@/features/takeover/presentation/widgets/takeover_web_view';
import type { TakeoverWebViewProps } from './takeover_web_view_types';

/** The sheets' and cards' remote browser: the takeover feature's view with its key bridge. */
export function TakeoverWebView({ vncUrl, showSteps }: TakeoverWebViewProps) {
  return <RemoteBrowserView remoteUrl={vncUrl} showSteps={showSteps} />;
}
