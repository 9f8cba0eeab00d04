// What every stateful field control does: bind a new field model of its kind, register its
// field with the page controller once, when the control starts, and init the model at every
// build. Pages stay mounted while the survey screen is open, so a control starts once; a page
// built ahead starts its controls when it becomes the target of a move.
import { useRef, useState } from 'react';

import type { SurveyFieldModel } from '../../../core/componentmodels/survey_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { getLogger } from '../../../core/util/logger';
import type { Key } from '../../../core/util/service_locator';
import { TextEditingController } from '../text_editing_controller';
import { useViewModelOf } from '../../shared/base_view';
import type { FocusNode } from './survey_focus';
import { usePageStart } from './survey_pager';
import { useSurveyScreen, type SurveyScreen } from './survey_screen_context';

const logger = getLogger();

export interface FieldControl<T extends SurveyFieldModel> extends SurveyScreen {
  model: T;
  /** Takes the focus away, then runs the input; a failing model call ends only this input. */
  act: (input: () => void | Promise<void>) => void;
}

export function useFieldControl<T extends SurveyFieldModel>(
  modelType: Key<T> & { name: string },
  field: SurveyField,
  startCondition: () => boolean,
): FieldControl<T> {
  const screen = useSurveyScreen();
  const model = useViewModelOf(modelType);
  const pageStart = usePageStart();
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    pageStart.whenStarted(field, () => {
      if (field.mandatory && startCondition()) screen.surveyModel.initRegisterMandatoryField(field);
      screen.surveyModel.initRegisterCombinedMandatoryField(field);
    });
  }
  model.init(screen.surveyModel, field);
  const act = (input: () => void | Promise<void>): void => {
    screen.focusScope.unfocus();
    runInput(input);
  };
  return { ...screen, model, act };
}

/** Runs one input of a control; an error of its field model is logged and ends that input. */
export function runInput(input: () => void | Promise<void>): void {
  try {
    const result = input();
    if (result instanceof Promise) result.catch((error: unknown) => logger.e('Survey field input failed', error));
  } catch (error) {
    logger.e('Survey field input failed', error);
  }
}

/** A text input's controller and focus node, kept for the life of the control. */
export function useTextInput(screen: SurveyScreen, onLostFocus: (controller: TextEditingController) => void): {
  controller: TextEditingController;
  focusNode: FocusNode;
} {
  const lost = useRef(onLostFocus);
  lost.current = onLostFocus;
  const [state] = useState(() => {
    const controller = new TextEditingController();
    const focusNode = screen.focusScope.createNode(() => runInput(() => lost.current(controller)));
    return { controller, focusNode };
  });
  return state;
}
