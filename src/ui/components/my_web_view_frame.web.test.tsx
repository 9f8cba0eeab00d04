/*
 * Checks the attributes that confine a study page in the web build's iframe.
 */
import { render, screen } from '@testing-library/react-native';

import { MyWebViewFrame } from './my_web_view_frame.web';

describe('MyWebViewFrame in the web build', () => {
  it('sandboxes the page: scripts at most, an origin of its own, no top navigation, no pop-ups, no referrer', () => {
    render(<MyWebViewFrame url="http://127.0.0.1:8080/dosalog/pages/en/faq.html" onLoadEnd={() => undefined} />);
    // Found by element type, as the iframe carries data-testid and not testID. If there is none,
    // `frame` is undefined and the expectation fails.
    const [frame] = screen.UNSAFE_root?.findAll((node: NonNullable<typeof screen.UNSAFE_root>) => node.type === 'iframe') ?? [];
    expect(frame?.props).toMatchObject({ src: 'http://127.0.0.1:8080/dosalog/pages/en/faq.html', sandbox: 'allow-scripts', referrerPolicy: 'no-referrer' });
  });
});
