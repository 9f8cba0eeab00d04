// What the controls of one survey screen share: its page controller and its keyboard focus.
import { createContext, useContext } from 'react';

import type { SurveyModel } from '../../../core/viewmodels/survey_model';
import type { SurveyFocusScope } from './survey_focus';

export interface SurveyScreen {
  surveyModel: SurveyModel;
  focusScope: SurveyFocusScope;
}

export const SurveyScreenContext = createContext<SurveyScreen | undefined>(undefined);

/** The enclosing survey screen, read once by a control; the control does not rebuild with it. */
export function useSurveyScreen(): SurveyScreen {
  const screen = useContext(SurveyScreenContext);
  if (screen === undefined) throw new Error('A survey field control needs an enclosing survey screen');
  return screen;
}
