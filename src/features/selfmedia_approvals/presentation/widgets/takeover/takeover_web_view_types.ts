export interface TakeoverWebViewProps {
  /** The box's remote-browser page. */
  vncUrl: string;
  /** Shows the steps note above the browser. */
  showSteps: boolean;
  /** Inline in a sheet; the view's own pill opens the full-screen form. */
  fullscreen?: false;
}
