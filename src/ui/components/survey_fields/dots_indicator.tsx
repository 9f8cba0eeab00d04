// The survey's bottom bar content: back button, page dots, forward or submit button. The dots
// follow the pager's position, so they grow and shrink while a page moves; the bar itself
// rebuilds only when the position passes a whole page.
import { MaterialIcons } from '../../shared/material_icons';
import { useMemo, type ReactElement } from 'react';
import { Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../core/util/translation';
import { onDarkGround } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { pageMoveDuration } from '../../../core/viewmodels/survey_model';
import { usePagesInSight, type SurveyPagerController } from './survey_pager';
import { BottomBarButton } from './bottom_bar_button';
import { FollowingView } from './following_view';
import type { Follow, Follows } from './following_view_props';

const easeOut = Easing.bezier(0, 0, 0.58, 1);

// Points per page of the dot's size curve; between them the size is interpolated linearly.
const curvePoints = 10;

/** A dot's shape at every position: 1.8 times as large on its own page, eased towards its neighbours. */
function dotShapeCurves(index: number, dotSize: number): Follows {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let step = -curvePoints; step <= curvePoints; step++) {
    const offset = step / curvePoints;
    inputRange.push(index + offset);
    outputRange.push(dotSize * (1 + 0.8 * easeOut(1 - Math.abs(offset))));
  }
  const size: Follow = { inputRange, outputRange, extrapolate: 'clamp' };
  return { width: size, height: size, borderRadius: { ...size, outputRange: outputRange.map((value) => value * 0.5) } };
}

// Plain shapes: the phone's screen readers pass them by; the browser's are told to.
const dotsHidden = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

export interface DotsIndicatorProps {
  controller: SurveyPagerController;
  itemCount: number;
  onFinish?: () => unknown;
  canNavigateForth: boolean;
  canNavigateBack: boolean;
  showFinishText?: boolean;
  color?: string;
  dotSize?: number;
  dotSpacing?: number;
  /**
   * Asked before a forward move: takes the focus from the input that has it (which hands over its
   * text) and answers whether the page may still be left.
   */
  beforeForward?: () => boolean;
}

export function DotsIndicator({
  controller,
  itemCount,
  onFinish,
  canNavigateForth,
  canNavigateBack,
  showFinishText,
  color = appColors.whiteColor,
  dotSize = SizeConfig.toRelative(10),
  dotSpacing = SizeConfig.toRelative(22),
  beforeForward,
}: DotsIndicatorProps): ReactElement {
  const inSight = usePagesInSight(controller);
  const atRest = inSight !== undefined && inSight[0] === inSight[1] ? inSight[0] : undefined;
  const onFirstPage = atRest === 0;
  const edge = SizeConfig.toRelative(20);
  const arrowSize = SizeConfig.toRelative(40);
  const onLastPage = atRest === itemCount - 1;

  const forward = (): void => {
    if (onLastPage) {
      void onFinish?.();
      return;
    }
    if (beforeForward !== undefined && !beforeForward()) return;
    const next = Math.trunc((controller.page ?? 0) + 1);
    // There is no page past the last one (a survey without pages has none at all).
    if (next > itemCount - 1) return;
    void controller.animateToPage(next, { duration: pageMoveDuration });
  };
  const back = (): void => void controller.animateToPage(Math.trunc((controller.page ?? 0) - 1), { duration: pageMoveDuration });

  const dotShapes = useMemo(() => Array.from({ length: itemCount }, (_, index) => dotShapeCurves(index, dotSize)), [itemCount, dotSize]);
  // A move goes one page from where the pager is, so only the dots beside the pages in sight change
  // size; the others keep the plain size, with nothing to follow in each frame of the slide.
  const plainShape = useMemo(() => ({ width: dotSize, height: dotSize, borderRadius: dotSize * 0.5 }), [dotSize]);
  const [low, high] = inSight ?? [0, 0];
  const dots = dotShapes.map((shape, index) => {
    const plain = index < low - 1 || index > high + 1;
    return (
      <View key={index} style={[styles.dotSlot, { width: dotSpacing }]} testID={`survey-dot-${index}`}>
        <FollowingView
          source={controller}
          follows={plain ? undefined : shape}
          style={[plain ? plainShape : undefined, { backgroundColor: color }]}
          testID={`survey-dot-${index}-shape`}
        />
      </View>
    );
  });

  return (
    <View style={styles.bar} testID="dots-indicator" {...onDarkGround}>
      {/* The dots only show the position; it is announced after each move instead. */}
      <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none" {...dotsHidden}>
        <View style={styles.row}>{dots}</View>
      </View>
      {inSight !== undefined && !onFirstPage && canNavigateBack ? (
        <BottomBarButton label={translate('survey.navigation.back')} testID="survey-back" onPress={back} style={[styles.button, { left: edge }]}>
          <MaterialIcons name="arrow-back" size={arrowSize} color={color} />
        </BottomBarButton>
      ) : null}
      {canNavigateForth ? (
        <BottomBarButton
          label={onLastPage && showFinishText === true ? translate('survey.submit.button') : translate('survey.navigation.forward')}
          testID={onLastPage ? 'survey-submit' : 'survey-forward'}
          onPress={forward}
          style={[styles.button, { right: edge }]}
        >
          {onLastPage && showFinishText === true ? (
            <Text style={[styles.submitText, { color, fontSize: SizeConfig.toRelative(22.5) }]}>{translate('survey.submit.button')}</Text>
          ) : (
            <MaterialIcons name="arrow-forward" size={arrowSize} color={color} />
          )}
        </BottomBarButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dotSlot: { alignItems: 'center', justifyContent: 'center' },
  button: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 8 },
  submitText: { fontWeight: '500' },
});
