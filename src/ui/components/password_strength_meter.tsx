/*
 * Turns a typed password into a coloured bar, a caption and matching progress values for screen
 * readers. The scorer is loaded asynchronously, and its outcome together with the input decides
 * between a score, an empty bar and a message that the strength is unavailable. Everything drawn
 * is derived from that on each render; the component sets no state of its own.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadPasswordScorer } from '../../core/util/password_strength';
import type { LabelKey } from '../../core/util/label_keys.generated';
import { translate, translateOwn } from '../../core/util/translation';
import { appColors } from '../shared/app_colors';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { usePromise } from '../shared/use_promise';

// Red (weak) through yellow to green (strong), one per score 0 to 4.
const barColors = ['#D32F2F', '#F57C00', '#FBC02D', '#9CCC65', '#388E3C'];

/**
 * Five scores map to three words: 0 and 1 are weak, 2 is medium, 3 and 4 are strong. The bar
 * colour still tells all five apart.
 */
function levelKey(score: number): LabelKey {
  if (score <= 1) return 'settings.password.strength_weak';
  if (score <= 2) return 'settings.password.strength_medium';
  return 'settings.password.strength_strong';
}

/** The strength of `input` as a bar; the scorer's dictionaries load when the meter first shows. */
export function PasswordStrengthMeter({ input }: { input: string }): ReactElement {
  const loaded = usePromise(loadPasswordScorer, []).outcome;
  // Still loading and failed both leave no scorer; `unavailable` separates them for the caption.
  const scorer = loaded === undefined || loaded.failed ? undefined : loaded.value;
  // Empty input is not scored, so "nothing typed" stays distinct from a real score of 0.
  const score = scorer === undefined || input === '' ? undefined : scorer(input);
  // The added 1 keeps the weakest password visible: score 0 fills 20 %, score 2 fills 60 % and
  // score 4 the whole bar, while no score gives 0.
  const fraction = score === undefined ? 0 : (score + 1) / 5;
  // Without its dictionaries the meter says so instead of showing an empty bar as if nothing was typed.
  const unavailable = loaded?.failed === true;
  // A failed load is checked first, so its message appears even with empty input. While loading,
  // the level is empty and the caption draws a single space, which keeps its line in the layout.
  const level = unavailable ? translateOwn('settings.password.strength_unavailable') : score === undefined ? '' : translate(levelKey(score));
  const label = translate('settings.password.strength');
  return (
    <View testID="password-strength">
      <View
        style={[styles.box, { height: SizeConfig.toRelative(25) }]}
        role="progressbar"
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={score ?? 0}
        aria-valuetext={level}
        accessibilityValue={{ min: 0, max: 4, now: score ?? 0, text: level }}
        testID="password-strength-bar"
        {...{ dataSet: { score: score === undefined ? '' : String(score) } }}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: barColors[score ?? 0] }]} />
      </View>
      <Text
        style={[TextStyles.infoTextStyle, styles.caption]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="password-strength-caption"
      >
        {level === '' ? ' ' : unavailable ? level : `${label}: ${level}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, borderWidth: 2, borderColor: appColors.primaryColor, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  fill: { height: '100%' },
  caption: { marginTop: 4 },
});
