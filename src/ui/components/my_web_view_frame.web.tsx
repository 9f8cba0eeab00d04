import type { ReactElement } from 'react';

export interface MyWebViewFrameProps {
  url: string;
  /** Called once the page has finished loading (or failed to). */
  onLoadEnd: () => void;
}

/** A web page of any address, in an iframe. Pages that forbid framing stay blank here. */
export function MyWebViewFrame({ url, onLoadEnd }: MyWebViewFrameProps): ReactElement {
  return (
    <iframe
      data-testid="my-web-view-frame"
      src={url}
      title={url}
      onLoad={onLoadEnd}
      onError={onLoadEnd}
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
