// A read-only rounded input that opens a picker when tapped. The tap is caught by a layer of
// our own over the input (the browser's input element does not report presses), leaving the
// delete icon free.
import { MaterialIcons } from '../../shared/material_icons';
import { useSyncExternalStore, type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { RoundedTextField } from '../rounded_text_field';
import type { TextEditingController } from '../text_editing_controller';

export interface ReadOnlyPickerInputProps {
  controller: TextEditingController;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  placeholder: string;
  onTap: () => void;
  onDelete: () => void;
  testID: string;
}

export function ReadOnlyPickerInput({ controller, icon, placeholder, onTap, onDelete, testID }: ReadOnlyPickerInputProps): ReactElement {
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  return (
    <View>
      <RoundedTextField
        textEditingController={controller}
        readOnly
        placeholder={placeholder}
        prefixIcon={<MaterialIcons name={icon} size={SizeConfig.toRelative(24)} color={appColors.primaryColor} />}
        showDeleteIcon
        onDelete={onDelete}
        testID={`${testID}-text`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text === '' ? placeholder : text}
        testID={testID}
        onPress={onTap}
        style={[styles.tapLayer, { right: text === '' ? 0 : SizeConfig.toRelative(24) + 30 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tapLayer: { position: 'absolute', left: 0, top: 0, bottom: 0, cursor: 'pointer' },
});
