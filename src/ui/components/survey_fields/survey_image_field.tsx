/*
 * Shows a field's picture in a box of fixed size, with a spinner over it while loading and a text
 * in its place on failure. The address is resolved first, and the load state then follows the
 * image's own events. While loading, the Image is already mounted beneath the spinner, since it
 * has to be there to load and report back.
 */
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { MyWebViewModel } from '../../../core/viewmodels/my_web_view_model';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';

/**
 * Moves from 'loading' to 'loaded' or 'failed' through the Image's events; 'failed' unmounts the
 * Image, so no later event can change it back.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** A model's picture address; a path beginning with "/" is a picture of the study server. */
export function imageAddress(url: string | undefined, baseUrl: string): string | undefined {
  if (url === undefined || url === '') return undefined;
  try {
    const address = url.startsWith('/') ? new URL(url, baseUrl) : new URL(url);
    // Other schemes that parse well, such as data: or file:, are turned away here, and the field
    // then shows its failure text.
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/** The field's picture, with a grey box while it loads and when it cannot be loaded. */
export function SurveyImageField({ field }: { field: SurveyField }): ReactElement {
  const address = imageAddress(field.url, MyWebViewModel.studyServerBaseUrl);
  // Without a usable address no Image is mounted, so no event would ever end a 'loading' state;
  // the field therefore starts as 'failed'.
  const [state, setState] = useState<LoadState>(address === undefined ? 'failed' : 'loading');
  // Picture, spinner and failure box share this size, so the content below does not shift when the
  // state changes.
  const size = { width: SizeConfig.toRelative(300), height: SizeConfig.toRelative(200) };
  const id = field.fieldId ?? '';

  return (
    <View style={styles.centre} testID={`field-${id}`}>
      <View style={size}>
        {address !== undefined && state !== 'failed' ? (
          <Image
            source={{ uri: address }}
            style={size}
            resizeMode="contain"
            accessibilityLabel={field.description}
            accessibilityIgnoresInvertColors
            testID={`image-${id}`}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        ) : null}
        {state === 'loading' ? (
          <View style={[styles.box, StyleSheet.absoluteFill]} testID={`image-loading-${id}`}>
            <ActivityIndicator color={appColors.primaryColor} />
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={[styles.box, size]} testID={`image-failed-${id}`}>
            <Text style={[TextStyles.infoTextStyle, styles.failedText]}>{translate('survey.fields.image.loading_failed')}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `box` is used twice: stretched over the picture by absoluteFill while loading, and with the
 * explicit size on failure, when no picture is left to cover.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  box: {
    backgroundColor: '#EEEEEE',
    borderColor: '#BDBDBD',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: UIHelper.borderRadius / 2,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  failedText: { textAlign: 'center' },
});
