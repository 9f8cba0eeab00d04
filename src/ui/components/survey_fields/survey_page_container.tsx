/*
 * Lays out one survey page as a scrollable list of field containers. The model decides which
 * fields are shown and whether the combined-mandatory note applies. The note travels through
 * context to the containers and is also drawn below them, from the same object, so its id and text
 * agree in both places.
 */
import { useId, useMemo, type ReactElement, type Ref } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { SurveyPageContainerModel } from '../../../core/viewmodels/survey_page_container_model';
import { useViewModelOf } from '../../shared/base_view';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { CombinedMandatoryNoteContext, SurveyFieldContainer } from './survey_field_container';

/** One page: its fields in a scrollable list, and the combined-mandatory note where it applies. */
export interface SurveyPageContainerProps {
  fields: readonly SurveyField[];
  /** The page's first question, where a page move puts the focus. */
  headingRef?: Ref<View>;
  testID?: string;
}

export function SurveyPageContainer({ fields, headingRef, testID }: SurveyPageContainerProps): ReactElement {
  const model = useViewModelOf(SurveyPageContainerModel);
  // useId keeps the note's id distinct between pages, several of which can be mounted side by side
  // in the pager.
  const noteId = `${useId()}-combined`;
  const combined = model.combinedMandatory(fields);
  // Memoized because it is a context value and a dependency of each container's own memo; a new
  // object per render would rebuild them all. Undefined means that no note is provided or drawn.
  const note = useMemo(() => (combined ? { id: noteId, text: translate('survey.fields.combined_mandatory') } : undefined), [combined, noteId]);
  // The keys below add the position to the fieldId, so fields with a missing or repeated id still
  // get distinct keys.
  const shownFields = model.getFields(fields);
  // If the first shown field has no question and the second has one, this is 1 and the second
  // container gets headingRef. With no question at all it is -1, which matches no index, so the
  // ref is not passed on.
  const firstQuestion = shownFields.findIndex((field) => field.question !== undefined);
  return (
    <CombinedMandatoryNoteContext.Provider value={note}>
      <ScrollView
        persistentScrollbar
        showsVerticalScrollIndicator
        keyboardShouldPersistTaps="handled"
        testID={testID}
        contentContainerStyle={{ paddingLeft: UIHelper.largePadding, paddingTop: UIHelper.largePadding, paddingRight: UIHelper.largePadding }}
      >
        <View>
          {shownFields.map((field, index) => (
            <SurveyFieldContainer key={`${field.fieldId ?? ''}-${index}`} field={field} headingRef={index === firstQuestion ? headingRef : undefined} />
          ))}
        </View>
        {note !== undefined ? (
          <Text nativeID={note.id} style={TextStyles.infoTextStyle} testID="combined-mandatory-note">
            {note.text}
          </Text>
        ) : null}
      </ScrollView>
    </CombinedMandatoryNoteContext.Provider>
  );
}
