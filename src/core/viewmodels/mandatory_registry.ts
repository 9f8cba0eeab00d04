// Which mandatory answers are missing on each page of a running survey, and each page's
// combined-mandatory group. A field is counted on the page that contains it, so a control that
// reports while another page is on screen (a page built during a move, an input that loses the
// focus as the page changes) never blocks the wrong page. Holds state only; the page controller
// tells the screen.
import { ValidationField } from '../datamodels/validation_field';
import type { SurveyField } from '../models/forms/vaccine';
import type { Logger } from '../util/logger';
import { textOf } from '../util/text_form';

export function definedOnly<T>(list: readonly (T | undefined)[] | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => entry !== undefined);
}

function removeFrom(list: SurveyField[], field: SurveyField): void {
  const index = list.indexOf(field);
  if (index >= 0) list.splice(index, 1);
}

export class MandatoryRegistry {
  /** Missing mandatory fields of the page on screen. */
  registeredFields: SurveyField[] = [];
  /** Per page: missing mandatory fields of a page that is not on screen. */
  storedMandatoryFields: SurveyField[][] = [];
  /** Per page: its combined-mandatory group. */
  combinedMandatoryFields: ValidationField[][] = [];
  private _currentPage = 0;
  private readonly _pageOfField = new Map<SurveyField, number>();

  constructor(private readonly _logger: Logger) {}

  /** Index of the page on screen. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** A fresh registry for the survey's pages: nothing missing, no group members. */
  reset(pages: readonly { readonly fields: readonly SurveyField[] }[]): void {
    this.registeredFields = [];
    this.storedMandatoryFields = pages.map(() => []);
    this.combinedMandatoryFields = pages.map(() => []);
    this._pageOfField.clear();
    const visit = (fields: readonly (SurveyField | undefined)[] | undefined, index: number) => {
      for (const field of definedOnly(fields)) {
        this._pageOfField.set(field, index);
        visit(field.activateIfYes, index);
        visit(field.activateIfNo, index);
      }
    };
    pages.forEach((page, index) => visit(page.fields, index));
  }

  /** Nothing mandatory is missing on the page and its group (if any) holds an answer. */
  isComplete(index: number): boolean {
    return (index !== this._currentPage || this.registeredFields.length === 0) && this._isGroupSatisfied(index);
  }

  addMissingField(field: SurveyField, tag: string): void {
    const index = this._pageIndexOf(field);
    const list = index === this._currentPage ? this.registeredFields : this.storedMandatoryFields[index];
    if (list !== undefined && !list.includes(field)) {
      list.push(field);
      this._logger.v(tag + field.toString());
    }
    this._logger.v('registered fields: ' + textOf(this.registeredFields));
  }

  removeMissingField(field: SurveyField): void {
    removeFrom(this.registeredFields, field);
    for (const stored of this.storedMandatoryFields) removeFrom(stored, field);
    this._logger.v('[REMOVED] field: ' + field.toString());
    this._logger.v('registered fields: ' + textOf(this.registeredFields));
  }

  /** A control's start-up membership; false when the field belongs to no group. */
  addGroupMember(field: SurveyField): boolean {
    if (!field.combinedMandatoryValidator) return false;
    const index = this._pageIndexOf(field);
    const group = this.combinedMandatoryFields[index];
    if (group === undefined) return false;
    if (!group.some((member) => member.field === field)) {
      const member = new ValidationField(field, false);
      group.push(member);
      this._logger.v(`[INIT] combinedMandatory field at ${index}: ${member.toString()}`);
    }
    this._logger.v(`registered combinedMandatory fields at ${index}: ${textOf(group.map(String))}`);
    return true;
  }

  updateGroupMember(field: SurveyField, filledIn: boolean): void {
    const index = this._pageIndexOf(field);
    const group = this.combinedMandatoryFields[index];
    if (group === undefined) throw new Error(`No page ${index} for the combined-mandatory field ${field.toString()}`);
    let member = group.find((entry) => entry.field === field);
    if (member === undefined) {
      member = new ValidationField(field, false);
      group.push(member);
    }
    member.filledIn = filledIn;
    this._logger.v(`[UPDATED] validation to ${String(filledIn)} on field: ${member.toString()}`);
    this._logger.v(`registered combinedMandatory fields at ${index}: ${textOf(group.map(String))}`);
  }

  /**
   * Forgets fields that are no longer shown (sub-fields hidden by a yes/no answer): a hidden
   * mandatory field must not block the page, nor a hidden answer satisfy its group.
   */
  releaseHiddenFields(fields: readonly SurveyField[]): void {
    const hidden = new Set<SurveyField>();
    const collect = (list: readonly (SurveyField | undefined)[] | undefined) => {
      for (const field of definedOnly(list)) {
        hidden.add(field);
        // Shown again, its control starts empty; a kept answer would be exported unseen.
        field.value = undefined;
        collect(field.activateIfYes);
        collect(field.activateIfNo);
      }
    };
    collect(fields);
    const keep = (field: SurveyField) => !hidden.has(field);
    this.registeredFields = this.registeredFields.filter(keep);
    this.storedMandatoryFields = this.storedMandatoryFields.map((stored) => stored.filter(keep));
    this.combinedMandatoryFields = this.combinedMandatoryFields.map((group) => group.filter((member) => keep(member.field)));
    this._logger.v('[RELEASED] hidden fields: ' + textOf([...hidden].map(String)));
  }

  /** The page view reports a new page; the registry follows the page on screen. */
  pageChanged(index: number): void {
    if (index === this._currentPage - 1) {
      this.unregisterAllMandatoryFields(index);
    } else if (index === this._currentPage + 1) {
      this.restoreRegisteredMandatoryFields(index);
    } else if (index !== this._currentPage) {
      this._storeMandatoryFields(this._currentPage);
      this.registeredFields = [];
      this._currentPage = index;
      this._takeStoredFields(index);
    }
  }

  /** After one page back, with the new index. */
  unregisterAllMandatoryFields(index: number): void {
    if (this.registeredFields.length === 0) {
      this._logger.v('[NOTHING UNREGISTERED]');
    } else {
      this._logger.v('[UNREGISTER] fields: ' + textOf(this.registeredFields));
      this._storeMandatoryFields(index + 1);
      this.registeredFields = [];
      this._logger.v(`[UNREGISTERED] all at index ${index + 1}`);
    }
    this._currentPage = index;
    // The page moved back to was complete when it was left; anything kept for it comes back.
    this._takeStoredFields(index);
  }

  /** After one page forward, with the new index. */
  restoreRegisteredMandatoryFields(index: number): void {
    if (this.registeredFields.length > 0) this._storeMandatoryFields(index - 1);
    this.registeredFields = [];
    this._currentPage = index;
    if ((this.storedMandatoryFields[index]?.length ?? 0) === 0) {
      this._logger.v(`[NOTHING RESTORED] for index ${index}`);
      return;
    }
    this._takeStoredFields(index);
    this._logger.v(`[RESTORED] at index ${index}: ${textOf(this.registeredFields)}`);
  }

  private _pageIndexOf(field: SurveyField): number {
    return this._pageOfField.get(field) ?? this._currentPage;
  }

  private _isGroupSatisfied(index: number): boolean {
    const group = this.combinedMandatoryFields[index];
    return group === undefined || group.length === 0 || group.some((member) => member.filledIn);
  }

  private _storeMandatoryFields(index: number): void {
    const stored = this.storedMandatoryFields[index];
    if (stored === undefined) return;
    for (const field of this.registeredFields) if (!stored.includes(field)) stored.push(field);
    this._logger.v(`[STORED] fields at ${index} ${textOf(stored)}`);
  }

  private _takeStoredFields(index: number): void {
    const stored = this.storedMandatoryFields[index];
    if (stored === undefined || stored.length === 0) return;
    for (const field of stored) if (!this.registeredFields.includes(field)) this.registeredFields.push(field);
    this.storedMandatoryFields[index] = [];
  }
}
