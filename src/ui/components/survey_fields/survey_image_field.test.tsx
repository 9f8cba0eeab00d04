/*
 * Checks how a picture address is resolved and how the image field moves between its loading,
 * loaded and failed views. The address cases call imageAddress directly, while the view cases
 * render the component and fire the image's events by hand, so no picture is actually fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SurveyFieldType } from '../../../core/enums/survey_field_type';
import { SurveyField } from '../../../core/models/forms/vaccine';
import { Api } from '../../../core/services/api';
import { locator } from '../../../core/util/service_locator';
import { SizeConfig } from '../../shared/size_config';
import { SurveyImageField, imageAddress } from './survey_image_field';

// The component computes its size through SizeConfig.toRelative, so a screen size is set before
// the first render.
beforeAll(() => SizeConfig.init({ width: 414, height: 800 }));

describe('SurveyImageField', () => {
  // The third address parses as a URL but is neither http nor https; the fourth has no scheme, so
  // the URL constructor throws. Both end as undefined, like a missing address.
  it.each([
    ['/dosalog/pages/img/study.png', 'http://127.0.0.1:8080/dosalog/pages/img/study.png'],
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('resolves the picture address %s', (url, expected) => {
    expect(imageAddress(url, 'http://127.0.0.1:8080')).toBe(expected);
  });

  it('shows the grey box with a spinner while loading, the picture once loaded, and the failure text when loading fails', async () => {
    locator.reset();
    // Object.create gives an Api without running its constructor; baseUrl is the one property set
    // on it, and the expected picture address below starts with it.
    locator.registerInstance(Api, Object.assign(Object.create(Api.prototype) as Api, { baseUrl: 'http://127.0.0.1:9' }));
    const field = new SurveyField({ fieldId: 'pic', type: SurveyFieldType.image, url: '/img.png', description: 'A picture' });
    const first = render(<SurveyImageField field={field} />);
    expect(screen.getByTestId('image-loading-pic')).toBeTruthy();
    expect(screen.getByTestId('image-pic').props.source).toEqual({ uri: 'http://127.0.0.1:9/img.png' });
    expect(screen.getByLabelText('A picture')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('image-pic'), 'load'));
    expect(screen.queryByTestId('image-loading-pic')).toBeNull();

    // Unmounting drops the 'loaded' state, so the second render begins at 'loading' again and the
    // error event is tested from there.
    first.unmount();
    render(<SurveyImageField field={field} />);
    await act(async () => fireEvent(screen.getByTestId('image-pic'), 'error'));
    expect(screen.queryByTestId('image-pic')).toBeNull();
    expect(screen.getByTestId('image-failed-pic')).toBeTruthy();
    expect(screen.getByText('survey.fields.image.loading_failed')).toBeTruthy();
  });
});
