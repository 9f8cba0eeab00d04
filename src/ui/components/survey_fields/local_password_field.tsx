import { useRef, useState, type ReactElement } from 'react';
import { Keyboard, View } from 'react-native';

import { PasswordSettingsModel } from '../../../core/componentmodels/password_settings_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { PasswordFields, usePasswordForm } from '../password_form';
import { SurveyBoolField } from './survey_bool_field';
import { useFieldControl } from './use_field_control';

/**
 * The app password in a survey. While the switch is on, the page cannot be left until the two
 * fields agree; then the password is stored (and after it the switch), without holding the page.
 */
export function LocalPasswordField({ field }: { field: SurveyField }): ReactElement {
  const { model } = useFieldControl(PasswordSettingsModel, field, () => false);
  const form = usePasswordForm(model);
  const [on, setOn] = useState(false);
  // Writes run one after another: a switch-off waits for a save still under way.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const stored = useRef<string | undefined>(undefined);
  const id = field.fieldId ?? '';

  const queue = (write: () => Promise<unknown>): Promise<unknown> => {
    const next = writes.current.then(write, write);
    writes.current = next;
    return next;
  };

  const finish = (passwordOnly: boolean): void => {
    if (!on) return;
    if (!form.validate(passwordOnly)) {
      model.disableNavigation();
      return;
    }
    model.enableNavigation();
    const text = form.password.text;
    if (stored.current === text) return;
    stored.current = text;
    void queue(async () => {
      if (!(await model.savePassword(text))) {
        // Not stored: the participant must not leave believing the app is locked.
        stored.current = undefined;
        model.disableNavigation();
      }
    });
  };

  const changed = (): void => {
    // A password edited after it was stored holds the page again until it agrees once more.
    if (on) model.disableNavigation();
  };

  const toggle = (next: boolean): void => {
    Keyboard.dismiss();
    if (next) {
      setOn(true);
      model.disableNavigation();
      return;
    }
    model.enableNavigation();
    void queue(async () => {
      if (await model.handleDeactivation()) {
        setOn(false);
        stored.current = undefined;
        form.clear();
      } else if (stored.current === undefined) {
        // Still on without a stored password: the page stays held.
        model.disableNavigation();
      }
    });
  };

  return (
    <View testID={`local-password-${id}`}>
      <SurveyBoolField field={field} value={on} onChange={toggle} />
      {on ? (
        <PasswordFields
          form={{
            ...form,
            onPasswordChanged: (text) => {
              form.onPasswordChanged(text);
              changed();
            },
            onRepetitionChanged: () => {
              form.onRepetitionChanged();
              changed();
            },
          }}
          onPasswordFinished={() => finish(true)}
          onRepetitionFinished={() => finish(false)}
          testIDPrefix={`local-password-${id}`}
        />
      ) : null}
    </View>
  );
}
