// The survey screen: app bar, the page view, and the bottom bar with the dots and buttons.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useState, type ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SurveyViewArguments } from '../../core/datamodels/survey_view_arguments';
import { getLogger } from '../../core/util/logger';
import { SurveyModel } from '../../core/viewmodels/survey_model';
import { MyAppBar } from '../components/my_app_bar';
import { DotsIndicator } from '../components/survey_fields/dots_indicator';
import { SurveyFocusScope } from '../components/survey_fields/survey_focus';
import { SurveyPageContainer } from '../components/survey_fields/survey_page_container';
import { SurveyPager, SurveyPagerController } from '../components/survey_fields/survey_pager';
import { SurveyScreenContext, type SurveyScreen } from '../components/survey_fields/survey_screen_context';
import type { RouteScreenProps } from '../my_router';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { SizeConfig } from '../shared/size_config';

const logger = getLogger();

function surveyArguments(routeArguments: unknown): SurveyViewArguments {
  if (routeArguments instanceof SurveyViewArguments) return routeArguments;
  throw new Error('The survey screen needs survey arguments');
}

export function SurveyView({ routeArguments }: RouteScreenProps): ReactElement {
  const args = surveyArguments(routeArguments);
  const model = useViewModelOf(SurveyModel);
  const [pageController] = useState(() => new SurveyPagerController());
  const [focusScope] = useState(() => new SurveyFocusScope());
  const [screen] = useState<SurveyScreen>(() => ({ surveyModel: model, focusScope }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  model.init(args, pageController);

  useEffect(() => {
    // Once more after the first frame, so the bottom bar reads the now attached page view.
    rebuild();
    const stopListening = pageController.onPageChanged((page) => {
      focusScope.unfocus();
      model.onPageChanged(page);
    });
    return () => {
      stopListening();
      pageController.dispose();
      focusScope.dispose();
    };
  }, [model, pageController, focusScope]);

  useBackGuard(model);

  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const finish = async (): Promise<void> => {
    // The input that has the focus hands over its text first; that may close the page again.
    focusScope.unfocus();
    if (!model.canNavigateForth) return;
    try {
      await model.onFinish?.();
    } catch (error) {
      logger.e('Finishing the survey failed', error);
    }
  };

  return (
    <SurveyScreenContext.Provider value={screen}>
      <View style={styles.screen} testID="survey-view">
        <MyAppBar title={model.appBarTitle} />
        <SurveyPager
          controller={pageController}
          pages={model.pageContainers.map((page, index) => (
            <SurveyPageContainer key={page.pageId ?? index} fields={page.fields} testID={`survey-page-content-${index}`} />
          ))}
        />
        <View style={[styles.bottomBar, { height: SizeConfig.toRelative(55) + bottomInset, paddingBottom: bottomInset }]}>
          <DotsIndicator
            controller={pageController}
            itemCount={model.pageContainers.length}
            onFinish={model.onFinish === undefined ? undefined : finish}
            canNavigateForth={model.canNavigateForth}
            canNavigateBack={model.canNavigateBack}
            showFinishText={model.showFinishText}
            color={appColors.whiteColor}
          />
        </View>
      </View>
    </SurveyScreenContext.Provider>
  );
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
