/*
 * Draws the outer box of one dose, with a title, an optional delivery line and the sections passed
 * in as children. The expanded flag lives here and goes to ExpandableHeader and Collapsible
 * together, so the arrow and the content agree. Sections nested inside keep their own flags, but
 * closing this box unmounts them, and they start from their initial state when it opens again.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { Collapsible } from './collapsible';
import { ExpandableHeader } from './expandable_header';

export interface DoseContainerItemProps {
  title: string;
  children: ReactNode;
  initiallyExpanded: boolean;
  /** A second line under the title: whether the dose reached the study. */
  subtitle?: string;
  testID?: string;
}

/** One dose on the dashboard: a light grey box that opens to its report sections. */
export function DoseContainerItem({ title, children, initiallyExpanded, subtitle, testID }: DoseContainerItemProps): ReactElement {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The header's label has to carry both lines for a screen reader: `Dose 1` with `Sent` becomes
  // `Dose 1. Sent`, and the full stop makes a pause. An undefined or empty subtitle leaves the
  // title alone, without a trailing stop.
  const label = subtitle === undefined || subtitle === '' ? title : `${title}. ${subtitle}`;
  return (
    <View style={[styles.box, { borderRadius: UIHelper.borderRadius / 2 }]} testID={testID}>
      <ExpandableHeader label={label} expanded={expanded} onToggle={() => setExpanded(!expanded)} testID={testID && `${testID}-header`}>
        <Text style={TextStyles.subHeaderStyle} accessibilityRole="header">
          {title}
        </Text>
        {subtitle === undefined || subtitle === '' ? null : (
          <Text style={[TextStyles.continuousTextStyle, styles.subtitle]} testID={testID && `${testID}-delivery`}>
            {subtitle}
          </Text>
        )}
      </ExpandableHeader>
      <Collapsible expanded={expanded} testID={testID && `${testID}-content`}>
        <View style={{ paddingHorizontal: UIHelper.smallPadding, paddingBottom: UIHelper.smallPadding }}>{children}</View>
      </Collapsible>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: appColors.listItemBackgroundColor, overflow: 'hidden' },
  subtitle: { color: appColors.textGreyColor, marginTop: 2 },
});
