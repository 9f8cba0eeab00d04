/*
 * Shows pages of the study server as formatted text inside the app. A route component made by
 * webPageRoute turns two labels into a title and an address and passes them to MyWebView, which
 * supplies the app bar and the view model. WebContent then loads the page through that model and
 * draws a loading, failed or finished state. An empty address travels the same path and means that
 * there is no page to load.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { resolveLinkTarget } from '../../core/util/link_target';
import type { LabelKey } from '../../core/util/label_keys.generated';
import { translate } from '../../core/util/translation';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';
import { HtmlText } from '../components/html_text';
import { MyAppBar } from '../components/my_app_bar';
import type { RouteScreenProps } from '../route_screen';
import { appColors } from '../shared/app_colors';
import { BaseView } from '../shared/base_view';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { usePromise } from '../shared/use_promise';

export interface MyWebViewProps {
  title: string;
  /** Empty: there is no page to show. */
  url: string;
  /** Shows a back arrow in the top bar. */
  onBack?: () => void;
}

/**
 * The html exists only in the done state, so the compiler demands a check of the status before it
 * is read.
 */
type Content = { status: 'loading' } | { status: 'failed' } | { status: 'done'; html: string };

/** An information page of the study server, shown as formatted text. */
export function MyWebView({ title, url, onBack }: MyWebViewProps): ReactElement {
  return (
    <View style={styles.page} testID="my-web-view">
      <MyAppBar title={title} onBack={onBack} />
      <BaseView modelType={MyWebViewModel} builder={(model) => <WebContent model={model} url={url} />} />
    </View>
  );
}

function WebContent({ model, url }: { model: MyWebViewModel; url: string }): ReactElement {
  const page = usePromise(url === '' ? undefined : () => model.getWebContent(url), [model, url]);
  // The empty address is tested first: it starts no request, so there would be no outcome to wait
  // for and the next case would keep the loading indicator on screen.
  const content: Content =
    url === ''
      ? { status: 'failed' }
      : page.pending || page.outcome === undefined
        ? { status: 'loading' }
        : page.outcome.failed
          ? { status: 'failed' }
          : { status: 'done', html: page.outcome.value };

  if (content.status === 'loading') {
    return (
      <View style={styles.centred} testID="my-web-view-loading">
        <ActivityIndicator size="large" color={appColors.primaryColor} />
      </View>
    );
  }
  // An empty address and a failed load end alike, on a blank page without a message.
  if (content.status === 'failed') return <View style={styles.page} testID="my-web-view-empty" />;
  return (
    <ScrollView
      testID="my-web-view-content"
      style={styles.page}
      contentContainerStyle={{
        paddingHorizontal: UIHelper.mediumPadding,
        paddingVertical: UIHelper.largePadding,
      }}
    >
      <HtmlText html={content.html} textStyle={TextStyles.infoTextStyle} pageUrl={url} />
    </ScrollView>
  );
}

/**
 * The screen of a web-page route: title and address are taken from the labels when the route
 * is opened. The address path must stay on the study server.
 */
export function webPageRoute(titleKey: LabelKey, addressKey: LabelKey): ComponentType<RouteScreenProps> {
  function WebPageRoute(): ReactElement {
    const navigation = useNavigation();
    // The function runs once for each mounted screen, so title and address stay as they were at
    // opening.
    const [page] = useState(() => {
      const path = translate(addressKey);
      // A label that does not begin with a slash, such as one with a scheme in front, is not
      // resolved. It ends as the empty address, as does a path for which resolveLinkTarget gives
      // null.
      const url = path.startsWith('/') ? resolveLinkTarget(path, MyWebViewModel.studyServerBaseUrl) : null;
      return { title: translate(titleKey), url: url ?? '' };
    });
    return <MyWebView title={page.title} url={page.url} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;
  }
  // Every component made here has the same function name; the display name tells them apart in
  // React's tools, for example as WebPageRoute(menu.faq).
  WebPageRoute.displayName = `WebPageRoute(${titleKey})`;
  return WebPageRoute;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
