/*
 * Draws a survey question with its notes and picks the control that fits the field's type. The
 * container model supplies the question, the hint and the control kind, and the kind is looked up
 * in a table of builders. Question and notes are also gathered into one accessibility value and
 * provided through context, so a control can be named and described without receiving them as
 * props. A yes/no field gets this same container as a builder for its sub-fields, which makes the
 * structure recursive.
 */
import { createContext, useContext, useId, useMemo, type ReactElement, type Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { SurveyFieldType } from '../../../core/enums/survey_field_type';
import type { ControlledFieldType } from '../../../core/models/forms/field_kinds';
import { notImplementedText, SurveyFieldContainerModel } from '../../../core/viewmodels/survey_field_container_model';
import { FieldAccessibilityContext, type FieldAccessibility } from '../../shared/accessibility';
import { plainText } from '../../shared/plain_text';
import { appColors } from '../../shared/app_colors';
import { useViewModelOf } from '../../shared/base_view';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { HtmlText } from '../html_text';
import { SurveyBatchNumberField } from './survey_batch_number_field';
import { LocalNotificationsField } from './local_notifications_field';
import { LocalPasswordField } from './local_password_field';
import { SurveyBoolField } from './survey_bool_field';
import { SurveyDateField } from './survey_date_field';
import { SurveyDateTimeField } from './survey_date_time_field';
import { SurveyDeleteControlField } from './survey_delete_control_field';
import { SurveyDisplayTextField } from './survey_display_text_field';
import { SurveyImageField } from './survey_image_field';
import { SurveyIntegerField } from './survey_integer_field';
import { SurveyMultiLineTextField } from './survey_multi_line_text_field';
import { SurveyMultiSelectionField } from './survey_multi_selection_field';
import { SurveyRadioField } from './survey_radio_field';
import { SurveySingleSelectionField } from './survey_single_selection_field';
import { SurveyTextField } from './survey_text_field';
import { SurveyYesNoField } from './survey_yes_no_field';

/**
 * Builders are plain functions that return an element, not components: they are called during the
 * container's render, so they must not use hooks themselves.
 */
type ControlBuilder = (field: SurveyField) => ReactElement;

/**
 * Carries the same `field-` test id pattern as the real controls, so a field without a control can
 * still be found on the page.
 */
const placeholder: ControlBuilder = (field) => (
  <Text style={TextStyles.continuousTextStyle} testID={`field-${field.fieldId ?? ''}`}>
    {notImplementedText}
  </Text>
);

// One entry per kind with a control; the others get the placeholder text.
const controls: Record<ControlledFieldType, ControlBuilder> = {
  [SurveyFieldType.date]: (field) => <SurveyDateField field={field} />,
  [SurveyFieldType.dateTime]: (field) => <SurveyDateTimeField field={field} />,
  [SurveyFieldType.image]: (field) => <SurveyImageField field={field} />,
  [SurveyFieldType.integer]: (field) => <SurveyIntegerField field={field} />,
  [SurveyFieldType.multiLineText]: (field) => <SurveyMultiLineTextField field={field} />,
  [SurveyFieldType.multiSelection]: (field) => <SurveyMultiSelectionField field={field} />,
  // Ignores the field and shows a fixed word, without a test id.
  [SurveyFieldType.other]: () => <Text style={TextStyles.continuousTextStyle}>other</Text>,
  [SurveyFieldType.radio]: (field) => <SurveyRadioField field={field} />,
  [SurveyFieldType.singleSelection]: (field) => <SurveySingleSelectionField field={field} />,
  [SurveyFieldType.text]: (field) => <SurveyTextField field={field} />,
  // A sub-field is wrapped in a full container, so it has its own question, notes and
  // accessibility context, which replaces the outer one for the controls inside it.
  [SurveyFieldType.yesNo]: (field) => <SurveyYesNoField field={field} fieldContainer={(subField) => <SurveyFieldContainer field={subField} />} />,
  // The switch starts from an explicit false rather than from an undefined value.
  [SurveyFieldType.bool]: (field) => <SurveyBoolField field={field} initialValue={false} />,
  [SurveyFieldType.displayText]: (field) => <SurveyDisplayTextField field={field} />,
  [SurveyFieldType.deleteControl]: (field) => <SurveyDeleteControlField field={field} />,
  [SurveyFieldType.localPassword]: (field) => <LocalPasswordField field={field} />,
  [SurveyFieldType.localNotifications]: (field) => <LocalNotificationsField field={field} />,
  [SurveyFieldType.batchNumb]: (field) => <SurveyBatchNumberField field={field} />,
};

/**
 * The table's Record type makes the compiler demand a builder for each controlled kind, so
 * undefined is the one case left to handle here.
 */
const childOf = (type: ControlledFieldType | undefined): ControlBuilder => (type === undefined ? placeholder : controls[type]);

/** The page's combined-mandatory note, read with every member of the group. */
export interface PageNote {
  /**
   * Must equal the nativeID of the element that shows the note, since the members of the group
   * refer to it by this id.
   */
  id: string;
  text: string;
}

/**
 * Without a provider the value is undefined, so a container used outside a page simply has no
 * combined note to refer to.
 */
export const CombinedMandatoryNoteContext = createContext<PageNote | undefined>(undefined);

export interface SurveyFieldContainerProps {
  field: SurveyField;
  /** Given to the page's first question: the page move puts the focus there. */
  headingRef?: Ref<View>;
}

/** One field: question, mandatory note, control, hint. The question names the control. */
export function SurveyFieldContainer({ field, headingRef }: SurveyFieldContainerProps): ReactElement {
  const model = useViewModelOf(SurveyFieldContainerModel);
  const question = model.question(field);
  const infoText = model.infoText(field);
  // The page list pads its left and right by the same largePadding, so this is the width left for
  // the question's HtmlText. With a width of 400 and a padding of 20 it would be 360.
  const contentWidth = SizeConfig.width - 2 * UIHelper.largePadding;
  // Taken from React instead of the fieldId, which may be missing or occur twice; the ids below
  // need to be unique among the mounted containers.
  const id = useId();
  const combinedNote = useContext(CombinedMandatoryNoteContext);
  // Undefined, not an empty string, stands for "no note": both the filter in the memo and the
  // rendering below test for undefined.
  const mandatoryNote = field.mandatory ? translate('survey.fields.mandatory') : undefined;
  // The object is new in each render but its strings are equal, so the memo below lists the three
  // strings as dependencies. Listing `ids` itself would rebuild the value every time.
  const ids = { question: `${id}-question`, mandatory: `${id}-mandatory`, info: `${id}-info` };

  // Memoized because this is a context value: a new object in each render would re-render the
  // controls that read it, even with unchanged texts.
  const accessibility = useMemo<FieldAccessibility>(() => {
    // Pairs of element id and text, in the order they are passed on: mandatory note, combined
    // note, hint. The combined note counts only for fields that have a combinedMandatoryValidator,
    // even though the context reaches the page's other fields too.
    const notes: [string, string | undefined][] = [
      [ids.mandatory, mandatoryNote],
      [combinedNote?.id ?? '', field.combinedMandatoryValidator ? combinedNote?.text : undefined],
      [ids.info, infoText],
    ];
    // Drops notes that are not on screen, so no id points to a missing element. For a mandatory
    // field with a hint and no combined note, three pairs go in and two come out, the mandatory
    // one and the hint.
    const given = notes.filter((note): note is [string, string] => note[1] !== undefined && note[0] !== '');
    // noteIds and notes come from the same filtered list, so entry i of one belongs to entry i of
    // the other. An empty question renders no heading, hence the empty labelIds.
    return {
      labelIds: question !== '' ? [ids.question] : [],
      label: plainText(question),
      noteIds: given.map(([noteId]) => noteId),
      notes: given.map(([, text]) => text),
    };
  }, [question, infoText, mandatoryNote, combinedNote, field.combinedMandatoryValidator, ids.question, ids.mandatory, ids.info]);

  return (
    <FieldAccessibilityContext.Provider value={accessibility}>
      <View style={styles.column} testID={`container-${field.fieldId ?? ''}`}>
        {question !== '' ? (
          // A heading, so that screen readers can jump from question to question; it takes the
          // focus only when a page move puts it there. On the phone a heading is one element, which
          // would swallow a link inside it: a question with a link stays a group of its parts.
          <View
            ref={headingRef}
            nativeID={ids.question}
            role="heading"
            aria-level={2}
            tabIndex={-1}
            {...(Platform.OS === 'web' ? {} : { accessible: !/<a\b/i.test(question) })}
            style={styles.heading}
          >
            <HtmlText
              html={question}
              textStyle={TextStyles.questionStyle}
              linkColor={appColors.linkColor}
              contentWidth={contentWidth}
              testID={`question-${field.fieldId ?? ''}`}
            />
          </View>
        ) : null}
        {mandatoryNote !== undefined ? (
          <>
            {UIHelper.verticalSpaceSmall}
            <Text nativeID={ids.mandatory} style={TextStyles.infoTextStyle}>
              {mandatoryNote}
            </Text>
          </>
        ) : null}
        {UIHelper.verticalSpaceMedium}
        {childOf(model.getChild(field))(field)}
        {infoText !== undefined ? (
          <>
            {UIHelper.verticalSpaceMedium}
            <Text nativeID={ids.info} style={TextStyles.infoTextStyle}>
              {infoText}
            </Text>
          </>
        ) : null}
        {UIHelper.verticalSpaceXLarge}
      </View>
    </FieldAccessibilityContext.Provider>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  // The focus ring of a heading that a page move focused is not a control's: no ring.
  heading: { outlineStyle: 'none' } as object,
});
