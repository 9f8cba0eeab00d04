import { memo, useMemo, type ReactElement } from 'react';
import { View, useWindowDimensions, type TextStyle } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration } from 'react-native-render-html';

import { openLinkTarget } from '../shared/link_popup';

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
  testID?: string;
}

/** Label or page HTML as formatted text; scripts and the page's own layout are not used. */
export const HtmlText = memo(function HtmlText({ html, textStyle, linkColor, onLink = openLinkTarget, contentWidth, testID }: HtmlTextProps): ReactElement {
  const window = useWindowDimensions();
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
      />
    </View>
  );
});
