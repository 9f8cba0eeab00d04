import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { View, useWindowDimensions, type TextStyle } from 'react-native';
import type * as RenderHtmlPackage from 'react-native-render-html';
import type { MixedStyleDeclaration } from 'react-native-render-html';

import { openLinkTarget } from '../shared/link_popup';
import { studyImageRenderer } from './study_image_renderer';

type RendererModule = typeof RenderHtmlPackage;

let loadedRenderer: RendererModule | undefined;
let loadingRenderer: Promise<RendererModule> | undefined;

/**
 * Loads the HTML renderer (its own chunk in the web build). A failed load is tried again by the
 * next caller.
 */
export function loadHtmlRenderer(): Promise<RendererModule> {
  loadingRenderer ??= import('react-native-render-html').then(
    (loaded) => (loadedRenderer = loaded),
    (error: unknown) => {
      loadingRenderer = undefined;
      throw error;
    },
  );
  return loadingRenderer;
}

/** The renderer module once loaded; the component renders again when it arrives. */
function useHtmlRenderer(): RendererModule | undefined {
  const [renderer, setRenderer] = useState(loadedRenderer);
  useEffect(() => {
    if (renderer !== undefined) return;
    let mounted = true;
    loadHtmlRenderer().then(
      (loaded) => mounted && setRenderer(loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [renderer]);
  return renderer ?? loadedRenderer;
}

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

/** Label or page HTML as formatted text; scripts and the page's own layout are not used. */
export const HtmlText = memo(function HtmlText({ html, textStyle, linkColor, onLink = openLinkTarget, contentWidth, pageUrl, testID }: HtmlTextProps): ReactElement {
  const window = useWindowDimensions();
  const renderer = useHtmlRenderer();
  const RenderHTML = renderer?.default;
  const renderers = useMemo(() => (renderer === undefined ? undefined : { img: studyImageRenderer(renderer, pageUrl) }), [renderer, pageUrl]);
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
  if (RenderHTML === undefined) return <View testID={testID} />;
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
