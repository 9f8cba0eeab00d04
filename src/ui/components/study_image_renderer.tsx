import { createElement, type ReactElement } from 'react';
import type * as RenderHtmlPackage from 'react-native-render-html';
import type { CustomBlockRenderer, CustomRendererProps, TBlock } from 'react-native-render-html';

import { resolveImageSource } from '../../core/util/link_target';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';

/**
 * The renderer of <img> in label and page HTML: a picture loads only from the study server's
 * origin, resolved against the page's own address (never a <base> the text names), so a text
 * cannot make the phone contact another host or read a local file.
 */
export function studyImageRenderer(renderer: typeof RenderHtmlPackage, pageUrl: string | undefined): CustomBlockRenderer {
  function StudyImage(props: CustomRendererProps<TBlock>): ReactElement | null {
    const elementProps = renderer.useIMGElementProps(props);
    const baseUrl = MyWebViewModel.studyServerBaseUrl;
    const uri = resolveImageSource(props.tnode.attributes.src ?? '', pageUrl ?? baseUrl, baseUrl);
    if (uri === null) return null;
    return createElement(renderer.IMGElement, { ...elementProps, source: { uri } });
  }
  return StudyImage;
}
