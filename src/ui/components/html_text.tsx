import { memo, useMemo, type ReactElement } from 'react';
import { View, useWindowDimensions, type TextStyle } from 'react-native';
// Only the screens after the start screen show HTML, so the renderer travels in their chunk,
// which the start screen fetches while the start-up runs (later_screens.ts).
import * as renderer from 'react-native-render-html';
import type { MixedStyleDeclaration } from 'react-native-render-html';

import { openLinkTarget } from '../shared/link_popup';
import { studyImageRenderer } from './study_image_renderer';

export interface HtmlTextProps {
  html: string;
  /** Style of the running text. */
  textStyle?: TextStyle;
  /** Colour of links; the renderer's own when missing. */
  linkColor?: string;
  /** Called with the link's href attribute as written; opens it as a pop-up when missing. */
  onLink?: (href: string) => void;
  /** Width available to the text; the window's when missing. */
  contentWidth?: number;
  /** The address the HTML came from, for its relative picture addresses; the study server's when missing. */
  pageUrl?: string;
  testID?: string;
}

/**
 * Builds a renderer and one short text as each `HtmlText` does, so the first page with HTML finds
 * the renderer's code compiled; the result is dropped. For a pause in which nothing waits.
 */
export function warmUpHtmlText(): void {
  renderer.buildTREFromConfig({}).buildTTree('<p>a <a href="#">b</a> <strong>c</strong> <em>d</em><br>e</p><ul><li>f</li></ul>');
}

/** Label or page HTML as formatted text; scripts and the page's own layout are not used. */
export const HtmlText = memo(function HtmlText({ html, textStyle, linkColor, onLink = openLinkTarget, contentWidth, pageUrl, testID }: HtmlTextProps): ReactElement {
  const window = useWindowDimensions();
  const RenderHTML = renderer.default;
  const renderers = useMemo(() => ({ img: studyImageRenderer(renderer, pageUrl) }), [pageUrl]);
  const source = useMemo(() => ({ html }), [html]);
  const tagsStyles = useMemo(
    () => (linkColor === undefined ? undefined : { a: { color: linkColor } satisfies MixedStyleDeclaration }),
    [linkColor],
  );
  const renderersProps = useMemo(
    () => ({
      a: {
        // The renderer resolves a relative href against "about:"; the attribute is what was written.
        onPress: (_event: unknown, _resolved: string, attributes: Record<string, string>) => onLink(attributes.href ?? ''),
      },
    }),
    [onLink],
  );
  return (
    <View testID={testID}>
      <RenderHTML
        source={source}
        contentWidth={contentWidth ?? window.width}
        baseStyle={textStyle as MixedStyleDeclaration | undefined}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
        renderers={renderers}
      />
    </View>
  );
});
