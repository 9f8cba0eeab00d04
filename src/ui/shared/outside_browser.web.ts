// Web addresses that are not the study server's open outside the app: in a new browser tab that
// gets no handle on the app's window and learns nothing of the app's address.

/** The origin the app itself is served from. */
export function appOrigin(): string | null {
  return window.location.origin;
}

export async function openOutside(url: string): Promise<void> {
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}
