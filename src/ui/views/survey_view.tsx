// The survey screen: app bar, the page view, and the bottom bar with the dots and buttons.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { createRef, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactElement, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SurveyViewArguments } from '../../core/datamodels/survey_view_arguments';
import { translate } from '../../core/util/translation';
import { SurveyModel } from '../../core/viewmodels/survey_model';
import { MyAppBar } from '../components/my_app_bar';
import { DotsIndicator } from '../components/survey_fields/dots_indicator';
import { SurveyFocusScope } from '../components/survey_fields/survey_focus';
import { SurveyPageContainer } from '../components/survey_fields/survey_page_container';
import { SurveyPager, SurveyPagerController } from '../components/survey_fields/survey_pager';
import { SurveyScreenContext, type SurveyScreen } from '../components/survey_fields/survey_screen_context';
import type { RouteScreenProps } from '../route_screen';
import { announce, moveFocusTo } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { useOwned } from '../shared/use_owned';
import { SizeConfig } from '../shared/size_config';
import { doubleTapTime, shieldNextScreen, useTapsStayOnScreen } from '../shared/tap_guard';

export function SurveyView({ routeArguments: args }: RouteScreenProps<SurveyViewArguments>): ReactElement {
  const model = useViewModelOf(SurveyModel);
  const pageController = useOwned(() => new SurveyPagerController(), (owned) => owned.dispose());
  const focusScope = useOwned(() => new SurveyFocusScope(), (owned) => owned.dispose());
  const [screen] = useState<SurveyScreen>(() => ({ surveyModel: model, focusScope }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Takes the survey on the first build only (the model ignores every later call), so the pages
  // below exist from the first frame.
  model.init(args, pageController);
  // The same page elements at every rebuild of the screen: a page rebuilds from its own controls'
  // state, not with the bottom bar (a rebuild follows every page move).
  const pageContainers = model.pageContainers;
  const headings = useMemo<RefObject<View | null>[]>(() => pageContainers.map(() => createRef<View>()), [pageContainers]);
  const pages = useMemo(
    () =>
      pageContainers.map((page, index) => (
        <SurveyPageContainer key={page.pageId ?? index} fields={page.fields} headingRef={headings[index]} testID={`survey-page-content-${index}`} />
      )),
    [pageContainers, headings],
  );
  const root = useRef<View>(null);
  useTapsStayOnScreen(root);
  // A survey left by "Send" lets no quick second tap act on the screen that replaces it.
  const lastSubmitTap = useRef(0);
  useEffect(
    () => () => {
      if (Date.now() - lastSubmitTap.current < 2 * doubleTapTime) shieldNextScreen();
    },
    [],
  );

  useEffect(() => {
    // Once more after the first frame, so the bottom bar reads the now attached page view.
    rebuild();
    const stopListening = pageController.onPageChanged((page) => {
      focusScope.unfocus();
      model.onPageChanged(page);
      // Where the participant is now, and the focus on the new page's first question.
      announce(translate('survey.navigation.page_position', { page: page + 1, count: model.pageContainers.length }));
      focusWhenShown(() => headings[page]?.current);
    });
    return stopListening;
  }, [model, pageController, focusScope, headings]);

  useBackGuard(model);

  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const finish = async (): Promise<void> => {
    lastSubmitTap.current = Date.now();
    // The input that has the focus hands over its text first; that may close the page again.
    focusScope.unfocus();
    await model.submit();
  };
  // The same for a move: an answer cleared in the focused input keeps the participant here.
  const beforeForward = (): boolean => {
    focusScope.unfocus();
    return model.canNavigateForth;
  };

  return (
    <SurveyScreenContext.Provider value={screen}>
      <View ref={root} style={styles.screen} testID="survey-view">
        <MyAppBar title={model.appBarTitle} />
        <SurveyPager controller={pageController} pages={pages} />
        <View style={[styles.bottomBar, { height: SizeConfig.toRelative(55) + bottomInset, paddingBottom: bottomInset }]}>
          <DotsIndicator
            controller={pageController}
            itemCount={model.pageContainers.length}
            onFinish={model.onFinish === undefined ? undefined : finish}
            canNavigateForth={model.canNavigateForth}
            canNavigateBack={model.canNavigateBack}
            showFinishText={model.showFinishText}
            color={appColors.whiteColor}
            beforeForward={beforeForward}
          />
        </View>
      </View>
    </SurveyScreenContext.Provider>
  );
}

/**
 * Focuses the element once its page has come into sight (a page out of sight takes no focus),
 * trying for a few frames.
 */
function focusWhenShown(element: () => unknown, frames = 20): void {
  const attempt = (left: number): void => {
    const target = element();
    const inert = Platform.OS === 'web' && target instanceof HTMLElement && target.closest('[inert]') !== null;
    if (target !== null && target !== undefined && !inert) {
      moveFocusTo(target);
      return;
    }
    if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(frames));
}

/** The system back gesture and button never leave the survey by themselves: the model decides. */
function useBackGuard(model: SurveyModel): void {
  const navigation = useNavigation();
  // A survey type without a back rule leaves as any screen does.
  const guarded = model.onWillPop !== undefined;
  usePreventRemove(guarded, ({ data }) => {
    // Replacing the stack (finish, cancel) goes through; going back asks the survey.
    if (data.action.type === 'RESET' || data.action.type === 'REPLACE') {
      navigation.dispatch(data.action);
      return;
    }
    void model.onWillPop?.();
  });
  useEffect(() => {
    if (Platform.OS !== 'android' || !guarded) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void model.onWillPop?.();
      return true;
    });
    return () => subscription.remove();
  }, [model, guarded]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.whiteColor },
  bottomBar: { backgroundColor: appColors.primaryColor, alignSelf: 'stretch', flexDirection: 'row' },
});
