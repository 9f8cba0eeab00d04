/*
 * Checks that answers given through the field models end up in the field's value, and that a
 * mandatory field is listed as missing exactly while it has no acceptable answer. Before each test
 * the harness is set up and an INIT survey opened into the shared `model`. Most cases then build
 * their own field, bind a field model to it and feed it input as a control would. The dose and
 * report cases open their own surveys, since they check that answers also reach the Dose or Report
 * handed in.
 */
import { DateTime } from 'luxon';

import { useStudyServer } from '../../../test/study_server';
import { bind, fieldOf, openSurvey, setUpSurveyHarness } from '../../../test/survey_harness';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyFieldType } from '../enums/survey_field_type';
import { SurveyType } from '../enums/survey_type';
import { Dose } from '../models/dose';
import { RadioButtonOption } from '../models/forms/radio_button_option';
import { SurveyField, type SurveyFieldValue } from '../models/forms/vaccine';
import { Report } from '../models/report';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { SurveyFieldContainerModel } from '../viewmodels/survey_field_container_model';
import type { SurveyModel } from '../viewmodels/survey_model';
import { BoolFieldModel } from './bool_field_model';
import { DateFieldModel } from './date_field_model';
import { DateTimeFieldModel } from './date_time_field_model';
import { IntegerFieldModel } from './integer_field_model';
import { MultiLineTextFieldModel } from './multi_line_text_field_model';
import { MultiSelectionFieldModel } from './multi_selection_field_model';
import type { DatePickRequest, PickerContext } from './picker_context';
import { SingleSelectionFieldModel } from './single_selection_field_model';
import { FormatException, SurveyFieldModel } from './survey_field_model';
import { TextFieldModel } from './text_field_model';
import { YesNoFieldModel } from './yes_no_field_model';

const server = useStudyServer();
/**
 * Assigned anew before each test: the case that expects `registeredFields` to be empty needs a
 * page where nothing was reported missing.
 */
let model: SurveyModel;

beforeEach(async () => {
  await setUpSurveyHarness(server.url);
  model = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.INIT })).model;
});

/**
 * `extra` is spread last, so a case can replace even the generated ID; without that a text field
 * is called `f-text`.
 */
function field(type: SurveyFieldType, extra: Partial<SurveyField> = {}): SurveyField {
  return new SurveyField({ fieldId: `f-${type}`, type, ...extra });
}

/**
 * `includes` compares by identity, so this answers correctly only for the very field object that
 * was bound, not for an equal copy.
 */
const missing = (target: SurveyField) => model.registeredFields.includes(target);

/** One field model for the field, as one control keeps one for its life. */
function withModel<T extends SurveyFieldModel>(type: abstract new () => T, target: SurveyField, input: (fieldModel: T, on: boolean) => void) {
  // Bound once, outside the returned function, so `valid` survives from one input to the next. A
  // new model for each input would start with `valid` true and could not show whether a cleared
  // field takes an answer again.
  const fieldModel = bind(type, model, target);
  return (on: boolean) => input(fieldModel, on);
}

/**
 * Uses the base class itself, so that setValue is tested without the input handling of a subclass.
 * The fields passed in are optional, which leaves `valid` true after init; a mandatory one would
 * make setValue clear the slot before it checks the value.
 */
function baseModel(target: SurveyField): SurveyFieldModel {
  const fieldModel = new SurveyFieldModel();
  fieldModel.init(model, target);
  return fieldModel;
}

describe('SurveyFieldModel', () => {
  // The refused rows include a number for a text, a text that is no date and a fraction for an
  // integer. The yes/no row shows that false is a real answer and not a missing one.
  it.each<[SurveyFieldType, SurveyFieldValue, boolean]>([
    [SurveyFieldType.text, 'Berlin', true],
    [SurveyFieldType.text, 5, false],
    [SurveyFieldType.batchNumb, 'AU-24001', true],
    [SurveyFieldType.date, '2021-05-03T00:00:00.000', true],
    [SurveyFieldType.dateTime, 'yesterday', false],
    [SurveyFieldType.integer, 34, true],
    [SurveyFieldType.integer, 3.5, false],
    [SurveyFieldType.yesNo, false, true],
    [SurveyFieldType.deleteControl, 'no', false],
    [SurveyFieldType.multiSelection, ['fever'], true],
    [SurveyFieldType.image, 'x', false],
  ])('checks a %s answer %p (accepted: %p)', (type, value, accepted) => {
    const target = field(type);
    const fieldModel = baseModel(target);
    if (accepted) {
      fieldModel.setValue(value);
      expect(target.value).toEqual(value);
    } else {
      expect(() => fieldModel.setValue(value)).toThrow(FormatException);
      // The kind is checked before the assignment, so a refused value never reaches the slot.
      expect(target.value).toBeUndefined();
    }
  });

  it('names the run-time type and the kind in the wrong-format message', () => {
    // A string given to toThrow has to occur in the message, so both lines of it are compared,
    // including the line break.
    expect(() => baseModel(field(SurveyFieldType.text)).setValue(5)).toThrow(
      'The value you are trying to set has the wrong format\nTried to set value type number for survey field type SurveyFieldType.text',
    );
  });

  it('fails before init with "Initialization of model is missing"', () => {
    // Taken from the locator without init, so the getter finds no stored flag and throws instead
    // of passing undefined on as "not mandatory".
    expect(() => locator.get(TextFieldModel).mandatory).toThrow('Initialization of model is missing');
  });

  // Each row turns a plain on/off into the input its model expects: a text controller, a bare
  // string, an option or a yes/no pair. In the yes/no row "on" means the answer no, so the stored
  // value is false, while "off" sends neither yes nor no.
  it.each<[string, (target: SurveyField) => (answer: boolean) => void, SurveyFieldType, SurveyFieldValue]>([
    ['text', (target) => withModel(TextFieldModel, target, (m, on) => m.handleInput({ text: on ? 'b' : '' })), SurveyFieldType.text, 'b'],
    ['multi-line text', (target) => withModel(MultiLineTextFieldModel, target, (m, on) => m.handleInput(on ? 'b' : '')), SurveyFieldType.multiLineText, 'b'],
    [
      'single selection',
      (target) => withModel(SingleSelectionFieldModel, target, (m, on) => m.handleInput(new RadioButtonOption('b', 'b', on), 0)),
      SurveyFieldType.singleSelection,
      'b',
    ],
    ['yes/no', (target) => withModel(YesNoFieldModel, target, (m, on) => m.handleInput(false, on)), SurveyFieldType.yesNo, false],
  ])('stores an optional %s again after it was cleared', (_name, answerer, type, stored) => {
    const target = field(type);
    const answer = answerer(target);
    answer(true);
    answer(false);
    expect(target.value).toBeUndefined();
    // Clearing has set `valid` to false through removeValue. Unless the mandatory rule sets it
    // back for an optional field, this second answer would be dropped by setValue.
    answer(true);
    expect(target.value).toEqual(stored);
  });

  it('lets an optional text through without telling the page controller, and a mandatory one only when given', () => {
    const optional = field(SurveyFieldType.text);
    bind(TextFieldModel, model, optional).handleInput({ text: 'a' });
    // An optional field is neither registered nor unregistered, so the page's list stays empty
    // even though an answer was stored.
    expect([optional.value, model.registeredFields]).toEqual(['a', []]);

    const mandatory = field(SurveyFieldType.text, { mandatory: true });
    const text = bind(TextFieldModel, model, mandatory);
    // Init only marks a mandatory field as not valid; this first empty input is what registers it
    // as missing. The steps after it take the field off the list with "b" and put it back when the
    // text is emptied.
    text.handleInput({ text: '' });
    expect([mandatory.value, missing(mandatory)]).toEqual([undefined, true]);
    text.handleInput({ text: 'b' });
    expect([mandatory.value, missing(mandatory)]).toEqual(['b', false]);
    text.handleInput({ text: '' });
    expect([mandatory.value, missing(mandatory)]).toEqual([undefined, true]);
  });
});

describe('IntegerFieldModel', () => {
  // Being mandatory matters here: a refused number has to show up in the missing list as well as
  // leave the slot empty.
  const range = { minMaxIntegerValidator: [1, 99], validatorMessage: 'survey.init.age.validator', mandatory: true };

  // The length follows the digits of the upper bound, 2 for 99 and 3 for 120. An explicit
  // `maxLength` of 5 wins over the 3 of its range, and without a complete range the limit is 18.
  it.each<[Partial<SurveyField>, number]>([
    [{ minMaxIntegerValidator: [1, 99] }, 2],
    [{ minMaxIntegerValidator: [0, 120] }, 3],
    [{ minMaxIntegerValidator: [0, 120], maxLength: 5 }, 5],
    [{ minMaxIntegerValidator: [7] }, 18],
    [{}, 18],
  ])('limits the input of %p to %p characters', (extra, length) => {
    expect(bind(IntegerFieldModel, model, field(SurveyFieldType.integer, extra)).getMaxLength()).toBe(length);
  });

  // An empty text is not valid but shows no error, and a number out of range without a message of
  // its own gives a single space. 9007199254740991 is the largest integer a number holds exactly.
  // The last two texts have 17 and 18 digits, so the length limit of 18 would let them through and
  // the check has to refuse them.
  it.each<[Partial<SurveyField>, string, string | undefined, boolean]>([
    [range, '', undefined, false],
    [range, '4a', 'survey.fields.integer.error_wrong_format', false],
    [range, '0', 'survey.init.age.validator', false],
    [range, '100', 'survey.init.age.validator', false],
    [range, '99', undefined, true],
    [{ minMaxIntegerValidator: [1, 99] }, '100', ' ', false],
    [{}, '123456', undefined, true],
    [{}, '9007199254740991', undefined, true],
    // Beyond the exactly storable numbers: refused by the check, not accepted and then dropped.
    [{}, '12345678901234567', 'survey.fields.integer.error_wrong_format', false],
    [{}, '999999999999999999', 'survey.fields.integer.error_wrong_format', false],
  ])('validates %p: "%s" gives %p, valid %p', (extra, text, error, valid) => {
    const fieldModel = bind(IntegerFieldModel, model, field(SurveyFieldType.integer, extra));
    expect(fieldModel.validateInput(text)).toBe(error);
    // Read after validateInput, which updates the flag: the optional field starts out valid and
    // must be invalid once "100" was checked against 1 to 99.
    expect(fieldModel.valid).toBe(valid);
  });

  it('stores a number in range as an integer and nothing out of range', () => {
    const target = field(SurveyFieldType.integer, range);
    const fieldModel = bind(IntegerFieldModel, model, target);
    fieldModel.handleInput('42');
    expect([target.value, missing(target)]).toEqual([42, false]);
    // 120 is above 99, so the stored 42 is removed and the field is missing again, without an
    // exception. Text that is no number, as in the next input, throws instead.
    fieldModel.handleInput('120');
    expect([target.value, missing(target)]).toEqual([undefined, true]);
    expect(() => fieldModel.handleInput('4a')).toThrow(FormatException);
  });

  it('keeps a mandatory field without range missing when its digits are beyond the storable numbers', () => {
    const target = field(SurveyFieldType.integer, { mandatory: true });
    const fieldModel = bind(IntegerFieldModel, model, target);
    fieldModel.handleInput('9007199254740991');
    expect([target.value, missing(target)]).toEqual([9007199254740991, false]);
    expect(() => fieldModel.handleInput('12345678901234567')).toThrow(FormatException);
    // The exception must not leave the earlier number behind: the slot is already empty and the
    // field registered by the time the caller sees the error.
    expect([target.value, missing(target)]).toEqual([undefined, true]);
  });

  it('drops an optional answer once the text is no whole number, so the old number is not sent', () => {
    const target = field(SurveyFieldType.integer);
    const fieldModel = bind(IntegerFieldModel, model, target);
    fieldModel.handleInput('12');
    expect(target.value).toBe(12);
    expect(() => fieldModel.handleInput('12a')).toThrow(FormatException);
    // Without the removal the slot would still hold 12 while the screen shows "12a".
    expect(target.value).toBeUndefined();
  });
});

describe('MultiSelectionFieldModel', () => {
  it('unselects a third option at once with the message when "maxSelection" is 2, and clears it on deselecting', () => {
    const target = field(SurveyFieldType.multiSelection, { maxSelection: 2, validatorMessage: 'too.many', values: ['a', 'b', 'c'] });
    const fieldModel = bind(MultiSelectionFieldModel, model, target);
    const options = ['a', 'b', 'c'].map((value) => new RadioButtonOption(value, value));
    // Repeats the order of a chip tap: the option flips first, handleMaxSelection may flip it
    // back, and only then does handleInput store what is selected. Storing before the limit check
    // would let the third option into the answer.
    const tap = (option: RadioButtonOption) => {
      option.isSelected = !option.isSelected;
      fieldModel.handleMaxSelection(option);
      fieldModel.handleInput(options, option);
    };
    const [a, b, c] = options as [RadioButtonOption, RadioButtonOption, RadioButtonOption];
    tap(a);
    tap(b);
    tap(c);
    // The third tap would make three selected options against a limit of 2, so c is switched off
    // again and the answer stays a and b.
    expect([c.isSelected, fieldModel.errorText, target.value]).toEqual([false, 'too.many', ['a', 'b']]);
    tap(b);
    expect([fieldModel.errorText, target.value]).toEqual(['', ['a']]);
    tap(a);
    // Deselecting the last option leaves undefined, not an empty list, so the question counts as
    // unanswered.
    expect(target.value).toBeUndefined();
  });
});

describe('DateTimeFieldModel', () => {
  // Stands in for the two dialogs: the date comes back as the start of the day and the time as
  // hour and minute only, so seconds are lost. Each date request is collected for cases that check
  // its limits.
  function picker(at: DateTime, requests: DatePickRequest[] = []): PickerContext {
    return {
      pickDate: async (request) => {
        requests.push(request);
        return at.startOf('day');
      },
      pickTime: async () => ({ hour: at.hour, minute: at.minute }),
    };
  }

  // Runs a whole pick in the order a user would: text controllers first, then date, then time, and
  // handleInput last to join and store both halves.
  async function pick(target: SurveyField, at: DateTime, requests?: DatePickRequest[]) {
    const fieldModel = bind(DateTimeFieldModel, model, target);
    const date = { text: '' };
    const time = { text: '' };
    fieldModel.initModel(date, time);
    await fieldModel.selectDate(picker(at, requests), date);
    await fieldModel.selectTime(picker(at), time);
    fieldModel.handleInput();
    return { fieldModel, date, time };
  }

  it.each([
    [25, false],
    [23, true],
  ])('with "lastHoursValidator" 24, a pick %p hours ago is stored: %p', async (hoursAgo, stored) => {
    const target = field(SurveyFieldType.dateTime, { lastHoursValidator: 24, validatorMessage: 'too.old', mandatory: true });
    const at = DateTime.local().minus({ hours: hoursAgo });
    const requests: DatePickRequest[] = [];
    const { fieldModel, time } = await pick(target, at, requests);
    // The earliest day offered must lie 24 hours back; rounding absorbs the moments that passed
    // since the request. If no first date was asked for, the fallback is now, which gives 0 and
    // fails.
    expect(Math.round(DateTime.local().diff(requests[0]?.firstDate ?? DateTime.local(), 'hours').hours)).toBe(24);
    if (stored) {
      // The picker returns no seconds, so a pick at 14:05:37 is expected as 14:05:00.000.
      expect(target.value).toBe(at.set({ second: 0, millisecond: 0 }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS"));
      expect([fieldModel.errorText, missing(target)]).toEqual(['', false]);
    } else {
      expect([target.value, fieldModel.errorText, time.text, missing(target)]).toEqual([undefined, 'too.old', '', true]);
    }
  });

  it('forgets the time that a last-hours error emptied, so a later date pick stores nothing unseen', async () => {
    const target = field(SurveyFieldType.dateTime, { lastHoursValidator: 24, validatorMessage: 'too.old', mandatory: true });
    const { fieldModel, date, time } = await pick(target, DateTime.local().minus({ hours: 25 }));
    expect(time.text).toBe('');
    // This date is within the limit. If the model still held the refused time, handleInput would
    // join the two into an answer whose time the screen no longer shows.
    await fieldModel.selectDate(picker(DateTime.local()), date);
    fieldModel.handleInput();
    expect([fieldModel.pickedTime, fieldModel.isoDate, target.value, time.text, missing(target)]).toEqual([undefined, '', undefined, '', true]);
  });

  it('removes the stored answer when one half is deleted', async () => {
    const target = field(SurveyFieldType.dateTime);
    const { fieldModel, time } = await pick(target, DateTime.local(2021, 5, 3, 14, 5));
    expect(target.value).toBe('2021-05-03T14:05:00.000');
    // onDelete takes no argument, so the emptied text, in the controller given to initModel, is
    // what marks the time as deleted.
    time.text = '';
    fieldModel.onDelete();
    expect(target.value).toBeUndefined();
  });

  it('stores a picked day at local midnight, shown the European way', async () => {
    const target = field(SurveyFieldType.date);
    const fieldModel = bind(DateFieldModel, model, target);
    const input = { text: '' };
    // The 14:05 plays no part, since the picker cuts the date to the start of its day.
    await fieldModel.selectDate(picker(DateTime.local(2021, 5, 3, 14, 5)), input);
    fieldModel.handleInput(input.text);
    expect([input.text, target.value]).toEqual(['03.05.2021', '2021-05-03T00:00:00.000']);
  });
});

describe('validators of the answer', () => {
  it.each<[string, boolean, string, boolean | undefined]>([
    ['off', false, 'must.agree', undefined],
    ['on', true, '', true],
  ])('a mandatory switch with "booleanValidator" true, switched %s', (_name, on, error, stored) => {
    // With true as the required answer, "off" counts as missing: the message shows, nothing is
    // stored and the field is registered.
    const target = field(SurveyFieldType.bool, { mandatory: true, booleanValidator: true, validatorMessage: 'must.agree' });
    const fieldModel = bind(BoolFieldModel, model, target);
    fieldModel.handleInput(on);
    expect([fieldModel.errorText, target.value, missing(target)]).toEqual([error, stored, !on]);
  });

  // Here only "no" is acceptable. Answering yes registers the field and makes it invalid, so
  // setValue removes the answer instead of storing true; answering no stores false and takes the
  // field off the list.
  it.each<[string, boolean, boolean, boolean | undefined, boolean]>([
    ['yes', true, false, undefined, true],
    ['no', false, true, false, false],
  ])('a mandatory yes/no with "booleanValidator" false, answered %s', (_name, yes, no, stored, isMissing) => {
    const target = field(SurveyFieldType.yesNo, { mandatory: true, booleanValidator: false });
    bind(YesNoFieldModel, model, target).handleInput(yes, no);
    expect([target.value, missing(target)]).toEqual([stored, isMissing]);
  });

  it('shows the sub-fields of the answer given, and none when the answer is taken back', () => {
    const yesNo = bind(YesNoFieldModel, model, fieldOf(model, 'chronicdisease'));
    // A function and not a constant, because each input replaces the `activatedFields` array.
    const shown = () => yesNo.activatedFields.map((entry) => entry.fieldId);
    yesNo.handleInput(true, false);
    expect(shown()).toEqual(['chronicdiseasetypes', 'chronicdiseasedetails']);
    yesNo.handleInput(false, true);
    expect(shown()).toEqual(['regularmedication']);
    yesNo.handleInput(false, false);
    expect([shown(), fieldOf(model, 'chronicdisease').value]).toEqual([[], undefined]);
  });
});

describe('hooks into the dose and the report', () => {
  it('names the vaccine and the vaccination date of the dose being recorded', async () => {
    const dose = new Dose(0, 'dosalog-2024');
    const doseModel = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.DOSE, doseSurveyNumber: 0, dose })).model;
    // The option's label becomes the vaccine name, its value the technical name, and the 1 its
    // index.
    bind(SingleSelectionFieldModel, doseModel, fieldOf(doseModel, 'medicinalproduct-{dosenumber}')).handleInput(
      new RadioButtonOption('Belvacin®', 'Belvacin', true),
      1,
    );
    // Seconds are cut because `pickedTime` carries only hour and minute, while the start date is
    // compared to the millisecond.
    const at = DateTime.local().minus({ hours: 3 }).set({ second: 0, millisecond: 0 });
    const dateTime = bind(DateTimeFieldModel, doseModel, fieldOf(doseModel, 'drugstartdate-{dosenumber}'));
    dateTime.initModel({ text: '' }, { text: '' });
    dateTime.pickedDate = at.startOf('day');
    dateTime.pickedTime = { hour: at.hour, minute: at.minute };
    dateTime.handleInput();
    expect([dose.vaccineName, dose.vaccineTechnicalName, dose.vaccineIndex, dose.startDate?.toMillis()]).toEqual([
      'Belvacin®',
      'Belvacin',
      1,
      at.toMillis(),
    ]);
  });

  it('adds and removes symptoms and the custom symptom of the open report', () => {
    const report = new Report(DateTime.local(), 0, 0, 6, { symptoms: [] });
    const reportModel = openSurvey(new SurveyViewArguments({ surveyType: SurveyType.REPORT, report })).model;
    const selection = fieldOf(reportModel, 'primarysourcereactionselection');
    const fieldModel = bind(MultiSelectionFieldModel, reportModel, selection);
    const options = (selection.values ?? []).map((value) => new RadioButtonOption(value, value));
    const [pain, swelling] = options as [RadioButtonOption, RadioButtonOption];
    // Pain is tapped twice and so ends up deselected, which leaves swelling as the report's only
    // symptom.
    for (const option of [pain, swelling, pain]) {
      option.isSelected = !option.isSelected;
      fieldModel.handleMaxSelection(option);
      fieldModel.handleInput(options, option);
    }
    // Without label files the translation is the key itself.
    expect(report.symptoms).toEqual(['survey.report.symptoms.injection_site_swelling']);
    bind(MultiLineTextFieldModel, reportModel, fieldOf(reportModel, 'primarysourcereaction')).handleInput('Schwindel am Morgen');
    expect(report.customSymptom).toBe('Schwindel am Morgen');
  });

  it('refuses a symptom outside a report survey', () => {
    const target = field(SurveyFieldType.multiLineText, { fieldId: 'primarysourcereaction' });
    // With the survey cleared, the service has no open report to take the symptom.
    locator.get(SurveyService).clearSurvey();
    expect(() => bind(MultiLineTextFieldModel, model, target).handleInput('x')).toThrow('Initialization of SurveyService is missing');
    // The answer is stored before the report is told, so it stays in the field although the call
    // throws.
    expect(target.value).toBe('x');
  });
});

describe('SurveyFieldContainerModel', () => {
  // Kinds without a control of their own give undefined, as does a field without a type.
  it.each<[SurveyFieldType | undefined, SurveyFieldType | undefined]>([
    [SurveyFieldType.text, SurveyFieldType.text],
    [SurveyFieldType.batchNumb, SurveyFieldType.batchNumb],
    [SurveyFieldType.other, SurveyFieldType.other],
    [SurveyFieldType.dateRange, undefined],
    [SurveyFieldType.vaccinationDateTime, undefined],
    [undefined, undefined],
  ])('shows a %s field with the control of the kind %s (none: the placeholder)', (type, control) => {
    expect(locator.get(SurveyFieldContainerModel).getChild(new SurveyField({ type }))).toBe(control);
  });
});
