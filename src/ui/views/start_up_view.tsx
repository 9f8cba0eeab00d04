import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ViewState } from '../../core/enums/view_state';
import { locator } from '../../core/util/service_locator';
import { translate } from '../../core/util/translation';
import { StartUpViewModel } from '../../core/viewmodels/start_up_view_model';
import { loadLaterScreens } from '../later_screens_access';
import { preloadLazyScreens } from '../lazy_screen';
import { appColors } from '../shared/app_colors';
import { warmUpFonts } from '../shared/font_warm_up';
import { useViewModelOf } from '../shared/base_view';
import { SizeConfig } from '../shared/size_config';
import { StartSplash } from '../shared/start_splash';

// The start-up logic of the app's launch, begun before the first start screen is built; that
// screen takes it over. Once taken (or once a start screen has begun its own), it stays taken.
let launchStartUp: StartUpViewModel | 'taken' | undefined;

/**
 * Begins the start-up logic as soon as the labels are installed and the start-up's chunk is
 * there, instead of after the app root's first build; the first start screen shows its state.
 */
export function beginStartUp(): void {
  if (launchStartUp !== undefined) return;
  const model = locator.get(StartUpViewModel);
  launchStartUp = model;
  void model.handleStartUpLogic();
}

/** The launch's start-up while no start screen has taken it over. */
function launchModel(): StartUpViewModel | undefined {
  return launchStartUp instanceof StartUpViewModel ? launchStartUp : undefined;
}

/** The start screen: runs the start-up logic and shows its progress. */
export function StartUpView(): ReactElement {
  const { width, height } = useWindowDimensions();
  // Relative sizes of every later screen rest on this.
  SizeConfig.init({ width, height });
  const model = useViewModelOf(
    StartUpViewModel,
    (viewModel) => {
      const begun = viewModel === launchModel();
      launchStartUp = 'taken';
      // The later screens' code (with the HTML renderer) runs in the start-up's first pause, where
      // it delays no step, so the first question finds it there.
      viewModel.doInFirstPause(preloadLazyScreens);
      // The first page's texts then find the HTML renderer's code compiled.
      viewModel.doInFirstPause(() => void loadLaterScreens().then((m) => m.warmUpHtmlText()).catch(() => undefined));
      // And the browser finds the fonts of the app's text styles loaded, and the icons their font
      // (should it fail, an icon loads it when it mounts, as without this).
      viewModel.doInSecondPause(warmUpFonts);
      viewModel.doInSecondPause(() => void loadLaterScreens().then((m) => m.loadIconFont()).catch(() => undefined));
      if (!begun) void viewModel.handleStartUpLogic();
    },
    launchModel,
  );

  if (model.startUpError !== undefined) {
    return (
      <View style={[styles.page, styles.centred]} testID="startup-view">
        <Text style={styles.errorTitle}>{translate('dialog.titles.error')}</Text>
        <Text style={styles.errorText}>{model.startUpError}</Text>
        <Pressable
          accessibilityRole="button"
          testID="startup-retry"
          style={styles.retryButton}
          onPress={() => void model.handleStartUpLogic()}
        >
          <Text style={styles.retryText}>{translate('startup.retry')}</Text>
        </Pressable>
      </View>
    );
  }

  if (model.state !== ViewState.SplashStart) return <View style={styles.page} testID="startup-view" />;

  return <StartSplash message={model.stateMessage} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 21, fontWeight: '800', marginBottom: 12, color: '#000000' },
  errorText: { fontSize: 16, textAlign: 'center', marginBottom: 24, color: '#464650' },
  retryButton: { backgroundColor: appColors.primaryColor, borderRadius: 24, paddingHorizontal: 32, paddingVertical: 12 },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
