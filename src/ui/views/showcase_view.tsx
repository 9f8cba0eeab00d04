// A developer screen, reachable only by its route: one sample of each main field kind.
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SurveyFieldType } from '../../core/enums/survey_field_type';
import { SurveyField } from '../../core/models/forms/vaccine';
import { translate } from '../../core/util/translation';
import { SurveyModel } from '../../core/viewmodels/survey_model';
import { MyAppBar } from '../components/my_app_bar';
import { SurveyFieldContainer } from '../components/survey_fields/survey_field_container';
import { SurveyFocusScope } from '../components/survey_fields/survey_focus';
import { SurveyScreenContext, type SurveyScreen } from '../components/survey_fields/survey_screen_context';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { useOwned } from '../shared/use_owned';
import { UIHelper } from '../shared/ui_helper';

/**
 * The index starts at 0, so adding 1 gives the strings "1" to "10". Both selection samples below
 * use this one array.
 */
const sampleValues = Array.from({ length: 10 }, (_, index) => String(index + 1));

// The sample picture is one of the study server's own (the app reaches no other host).
const samplePicture = '/dosalog/pages/img/study.png';

/**
 * Each call makes new field objects, and a field carries its own answer, so a caller has to keep
 * the list for as long as the answers matter. The ids must differ from one another, because the
 * view uses them as React keys. The texts are written out here instead of being taken from the
 * labels.
 */
export function showcaseFields(): SurveyField[] {
  return [
    new SurveyField({ fieldId: 'showcase-text', type: SurveyFieldType.text, question: 'This is a text field' }),
    new SurveyField({ fieldId: 'showcase-multilinetext', type: SurveyFieldType.multiLineText, question: 'This is a multi-line text field', maxLength: 400 }),
    new SurveyField({
      fieldId: 'showcase-datetime',
      type: SurveyFieldType.dateTime,
      question: 'This is a date and time field',
      infoText: 'Pick a date first, then a time',
    }),
    new SurveyField({ fieldId: 'showcase-date', type: SurveyFieldType.date, question: 'This is a date field' }),
    new SurveyField({ fieldId: 'showcase-integer', type: SurveyFieldType.integer, question: 'This is an integer field', infoText: 'only integers allowed' }),
    new SurveyField({ fieldId: 'showcase-radio', type: SurveyFieldType.radio, question: 'This is a radio field', values: ['1', '2', '3', '4'], valuesPrefix: 'radio.' }),
    new SurveyField({
      fieldId: 'showcase-image',
      type: SurveyFieldType.image,
      question: 'This is an image field',
      url: samplePicture,
      description: 'A calendar sheet with a tick',
    }),
    new SurveyField({ fieldId: 'showcase-yesno', type: SurveyFieldType.yesNo, question: 'This is a yes/no field' }),
    new SurveyField({
      fieldId: 'showcase-singleselection',
      type: SurveyFieldType.singleSelection,
      question: 'This is a single selection field',
      values: sampleValues,
      valuesPrefix: 'single.',
    }),
    new SurveyField({
      fieldId: 'showcase-multiselection',
      type: SurveyFieldType.multiSelection,
      question: 'This is a multi-selection field',
      values: sampleValues,
      valuesPrefix: 'multi.',
    }),
    new SurveyField({ fieldId: 'showcase-bool', type: SurveyFieldType.bool, question: 'This is a bool field', text: 'Switch me on' }),
  ];
}

/**
 * Gives the sample fields the surroundings that the survey controls look for: a survey model and a
 * focus scope, handed down through SurveyScreenContext. Each field is then drawn by
 * SurveyFieldContainer. The app bar gets no back handler.
 */
export function ShowcaseView(): ReactElement {
  // The controls answer to a page controller; here one that runs no survey.
  const surveyModel = useViewModelOf(SurveyModel);
  // This view creates the focus scope and is therefore the one that must dispose of it.
  const focusScope = useOwned(() => new SurveyFocusScope(), (owned) => owned.dispose());
  // Held in state so that the context value stays the same object. A new object in each render
  // would make every reader of the context render again.
  const [screen] = useState<SurveyScreen>(() => ({ surveyModel, focusScope }));
  // The function is passed without being called, so React runs it for the first render and keeps
  // the result. Calling showcaseFields in the body and using its result would replace the fields
  // at each render and lose the answers given in them.
  const [fields] = useState(showcaseFields);
  return (
    <SurveyScreenContext.Provider value={screen}>
      <View style={styles.screen} testID="showcase-view">
        <MyAppBar title={translate('appbar_titles.dashboard')} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: UIHelper.largePadding }}>
          {fields.map((field) => (
            <SurveyFieldContainer key={field.fieldId} field={field} />
          ))}
        </ScrollView>
      </View>
    </SurveyScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.whiteColor },
});
