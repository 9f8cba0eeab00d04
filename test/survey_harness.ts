// A survey screen without the screen: the real page controller and field models on the real
// services, a page view that moves at once, controls that register as the real ones do at
// their start, and dialogs the test answers.
import { randomUUID } from 'node:crypto';

import type { DialogRequest } from '../src/core/datamodels/dialog_request';
import { DialogResponse } from '../src/core/datamodels/dialog_response';
import type { SurveyViewArguments } from '../src/core/datamodels/survey_view_arguments';
import { SurveyFieldType } from '../src/core/enums/survey_field_type';
import type { SurveyField } from '../src/core/models/forms/vaccine';
import { DialogService } from '../src/core/services/dialog_service';
import { VaccineService } from '../src/core/services/vaccine_service';
import { locator } from '../src/core/util/service_locator';
import { SurveyModel, type SurveyPageController } from '../src/core/viewmodels/survey_model';
import { SchedulerPort } from '../src/platform/ports';
import { scheduler } from '../src/platform/scheduler';
import { registerMemoryPlatform, type MemoryPlatform } from './memory_platform';

export const sampleVaccineId = 'dosalog-2024';

/** Dialogs stay open until the test answers them. */
export class DialogAnswers {
  readonly requests: DialogRequest[] = [];
  private readonly _service = locator.get(DialogService);

  constructor() {
    this._service.registerDialogListener((request) => {
      this.requests.push(request);
      this._service.presentDialog(request);
    });
  }

  answer(confirmed: boolean): void {
    this._service.dialogComplete(new DialogResponse(confirmed));
  }
}

export class InstantPager implements SurveyPageController {
  page: number | undefined = 0;
  readonly durations: number[] = [];
  onChanged: (page: number) => void = () => undefined;

  async animateToPage(page: number, options: { duration: number }): Promise<void> {
    this.durations.push(options.duration);
    this.page = page;
    this.onChanged(page);
  }
}

export interface SurveyHarness {
  platform: MemoryPlatform;
  dialogs: DialogAnswers;
}

/** A fresh registry on the memory platform, the sample model loaded from the study server. */
export async function setUpSurveyHarness(baseUrl: string): Promise<SurveyHarness> {
  const platform = await registerMemoryPlatform({ baseUrl });
  // Real timers, so the packet queue can deliver to the study server.
  locator.registerInstance(SchedulerPort, scheduler);
  await locator.get(VaccineService).loadVaccine();
  return { platform, dialogs: new DialogAnswers() };
}

/** The survey screen's first build: the page controller with its page view. */
export function openSurvey(args: SurveyViewArguments): { model: SurveyModel; pager: InstantPager } {
  const model = locator.get(SurveyModel);
  const pager = new InstantPager();
  pager.onChanged = (page) => model.onPageChanged(page);
  model.init(args, pager);
  return { model, pager };
}

/** What every control does when it starts: announce a missing mandatory answer and group membership. */
export function startControls(model: SurveyModel, fields: readonly SurveyField[]): void {
  for (const field of fields) {
    const registers = field.type === SurveyFieldType.bool ? field.booleanValidator !== false : true;
    if (field.mandatory && registers) model.initRegisterMandatoryField(field);
    model.initRegisterCombinedMandatoryField(field);
  }
}

export function startPage(model: SurveyModel, index: number): void {
  startControls(model, model.pageContainers[index]?.fields ?? []);
}

/** A field of the running survey by ID, sub-fields included. */
export function fieldOf(model: SurveyModel, fieldId: string): SurveyField {
  const search = (fields: readonly (SurveyField | undefined)[] | undefined): SurveyField | undefined => {
    for (const field of fields ?? []) {
      if (field === undefined) continue;
      if (field.fieldId === fieldId) return field;
      const found = search(field.activateIfYes) ?? search(field.activateIfNo);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  for (const page of model.pageContainers) {
    const found = search(page.fields);
    if (found !== undefined) return found;
  }
  throw new Error(`No field ${fieldId} in the survey`);
}

/** A field model of the given kind, bound to the field as its control binds it. */
export function bind<T extends { init(model: SurveyModel, field: SurveyField): void }>(type: abstract new () => T, model: SurveyModel, field: SurveyField): T {
  const fieldModel = locator.get(type);
  fieldModel.init(model, field);
  return fieldModel;
}

/** A session whose case ID is new, so this test's packets can be told apart on the server. */
export function storeSession(platform: MemoryPlatform): string {
  const caseId = randomUUID();
  platform.secure.entries.set('prod-session', JSON.stringify({ caseIds: { [sampleVaccineId]: caseId } }));
  return caseId;
}

export async function packetTypesOnServer(baseUrl: string, caseId: string): Promise<string[]> {
  const rows = (await (await fetch(`${baseUrl}/admin/packets`)).json()) as { caseId: string; json: string }[];
  return rows.filter((row) => row.caseId === caseId).map((row) => (JSON.parse(row.json) as { type: string }).type);
}

export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}
