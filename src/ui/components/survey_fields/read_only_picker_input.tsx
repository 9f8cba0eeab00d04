// A read-only rounded input that opens a picker when tapped. The tap is caught by a layer of
// our own over the input (the browser's input element does not report presses), leaving the
// delete icon free.
import { MaterialIcons } from '../../shared/material_icons';
import { useId, type ComponentProps, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { inputAccessibilityProps, useFieldAccessibility, withOwn } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedTextField } from '../rounded_text_field';
import type { TextEditingController } from '../text_editing_controller';
import { useObservable } from '../../shared/use_observable';

export interface ReadOnlyPickerInputProps {
  controller: TextEditingController;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  placeholder: string;
  onTap: () => void;
  onDelete: () => void;
  testID: string;
  /** The field's error shown below, if any, so that the button is described by it. */
  error?: { id: string; text: string };
}

export function ReadOnlyPickerInput({ controller, icon, placeholder, onTap, onDelete, testID, error }: ReadOnlyPickerInputProps): ReactElement {
  const text = useObservable(controller, () => controller.text);
  const buttonId = `${useId()}-button`;
  // The button is the control: named by the question and by what it shows (the value, or what to
  // choose), so it refers to itself for the second part.
  const shown = text === '' ? placeholder : text;
  const described = withOwn(useFieldAccessibility(), { labelIds: [buttonId], label: shown });
  return (
    <View>
      <Pressable
        role="button"
        nativeID={buttonId}
        {...(Platform.OS === 'web' ? { 'aria-label': shown } : {})}
        aria-haspopup="dialog"
        {...inputAccessibilityProps(described, error)}
        testID={testID}
        onPress={onTap}
        style={[styles.tapLayer, { right: text === '' ? 0 : SizeConfig.toRelative(24) + 30 }]}
      />
      <RoundedTextField
        textEditingController={controller}
        readOnly
        placeholder={placeholder}
        prefixIcon={<MaterialIcons name={icon} size={SizeConfig.toRelative(24)} color={appColors.primaryColor} />}
        showDeleteIcon
        onDelete={onDelete}
        testID={`${testID}-text`}
        hiddenFromAssistiveTech
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the input (it comes first, so the keyboard reaches it before the clear icon).
  tapLayer: { position: 'absolute', left: 0, top: 0, bottom: 0, cursor: 'pointer', zIndex: 1, borderRadius: UIHelper.borderRadius },
});
