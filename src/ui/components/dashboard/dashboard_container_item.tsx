/*
 * Draws a titled grey section whose content opens and closes. One local flag feeds both parts:
 * ExpandableHeader reports a tap, the flag flips, and Collapsible animates to the new state. The
 * items arrive as ready-made nodes, so this component knows nothing about reports.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { Collapsible } from './collapsible';
import { ExpandableHeader } from './expandable_header';

/** The darker grey of a section inside a dose block. */
export const dashboardSectionColor = '#E2E2E2';

export interface DashboardContainerItemProps {
  title: string;
  items: ReactNode;
  initiallyExpanded: boolean;
  testID?: string;
}

/** A section of a dose block (reports to come, reports answered) that opens in 200 ms. */
export function DashboardContainerItem({ title, items, initiallyExpanded, testID }: DashboardContainerItemProps): ReactElement {
  // The prop is read on the first render only. A later change of initiallyExpanded does not move a
  // section that is already mounted, so what the user opened stays open.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={[styles.box, { borderRadius: UIHelper.borderRadius / 2 }]} testID={testID}>
      <ExpandableHeader label={title} expanded={expanded} onToggle={() => setExpanded(!expanded)} testID={testID && `${testID}-header`}>
        <Text style={TextStyles.subHeaderStyle}>{title}</Text>
      </ExpandableHeader>
      <Collapsible expanded={expanded} testID={testID && `${testID}-content`}>
        <View style={{ paddingHorizontal: UIHelper.smallPadding, paddingBottom: UIHelper.smallPadding }}>{items}</View>
      </Collapsible>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: dashboardSectionColor, overflow: 'hidden' },
});
