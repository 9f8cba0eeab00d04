import type { ReactElement } from 'react';

export interface MyWebViewFrameProps {
  /** A page of the study server. */
  url: string;
  /** Called once the page has finished loading (or failed to). */
  onLoadEnd: () => void;
}

/**
 * A study server page in a sandboxed iframe: scripts at most, in an origin of their own, so the
 * page can neither read the app's storage, navigate the app's window nor open pop-ups.
 */
export function MyWebViewFrame({ url, onLoadEnd }: MyWebViewFrameProps): ReactElement {
  return (
    <iframe
      data-testid="my-web-view-frame"
      src={url}
      title={url}
      sandbox="allow-scripts"
      onLoad={onLoadEnd}
      onError={onLoadEnd}
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
