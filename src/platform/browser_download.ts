/**
 * Hands a Blob to the browser as a download named `name` (the web preview's stand-in for saving and
 * sharing); the object URL is let go ten seconds later, once the browser has taken it.
 */
export function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
