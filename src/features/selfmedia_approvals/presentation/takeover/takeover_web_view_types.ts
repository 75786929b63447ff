export interface TakeoverWebViewProps {
  /** The box's remote-browser page. */
  vncUrl: string;
  /** Shows the steps note above the browser. */
  showSteps: boolean;
  /** Inline in a sheet; the full-screen form is not offered here. */
  fullscreen?: false;
}

/** Remote-browser pages are http(s) pages of the box; any other address is not opened. */
export function takeoverOrigin(url: string): string | null {
  const m = /^(https?:\/\/[^/?#\s@\\]+)(?:[/?#]|$)/i.exec(url);
  return m ? m[1].toLowerCase() : null;
}
