// Everything a finished survey is about to change, written as one record before any of it is
// done. From that write on the finish has happened: its steps are applied from the record, each
// one safe to repeat, and a record left by an ended app is applied at the next start.
import type { DateTime } from 'luxon';

import { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import type { JsonMap } from '../util/json_reader';
import {
  asJsonObject,
  EnumDecoder,
  readBool,
  readDateTime,
  readObject,
  readObjectList,
  requireValue,
  writeDateTime,
  writeObjectList,
} from '../util/json_reader';
import { Dose } from './dose';
import { InitializationData } from './initialization_data';
import { Report } from './report';
import { VaccineData } from './rest/vaccine_data';

/** The secure-store key of the one record of a finish under way. */
export const finishRecordKey = 'finish_record';

/** Where the participant goes once the finish is done. */
export enum FinishTarget {
  /** The main tab screen, or the completion survey when every report is answered and it is not yet. */
  home = 'home',
  /** The start screen: the app starts over. */
  start = 'start',
}

/** The dropout packet goes to the server directly; how far its sending has come. */
export enum DropoutState {
  /** Written before the send: the server may or may not have it, so it is sent again with its ID. */
  sending = 'sending',
  /** The server accepted it: what is left of the finish is applied, never a second send. */
  sent = 'sent',
  /** The send failed while the participant watched; kept only so that the next attempt reuses its ID. */
  failed = 'failed',
}

export interface DropoutSend {
  packet: VaccineData;
  state: DropoutState;
  /** The participant asked to have the data deleted from the phone. */
  deleteData: boolean;
}

export interface FinishRecordInit {
  surveyType: SurveyType;
  packets?: VaccineData[];
  initializationData?: InitializationData;
  dose?: Dose;
  report?: Report;
  plannedReset?: DateTime;
  cancelNotifications?: boolean;
  hasRunBefore?: boolean;
  completionMode?: CompletionMode;
  dropout?: DropoutSend;
  target: FinishTarget;
}

const surveyTypes = new EnumDecoder(Object.values(SurveyType));
const completionModes = new EnumDecoder(Object.values(CompletionMode));
const targets = new EnumDecoder(Object.values(FinishTarget));
const dropoutStates = new EnumDecoder(Object.values(DropoutState));

function dropoutFromJson(json: unknown): DropoutSend {
  const j = asJsonObject(json, 'DropoutSend');
  return {
    packet: requireValue(readObject(j, 'packet', VaccineData.fromJson), 'packet'),
    state: requireValue(dropoutStates.read(j, 'state'), 'state'),
    deleteData: readBool(j, 'deleteData') === true,
  };
}

export class FinishRecord {
  surveyType: SurveyType;
  /** Queued once each, by packet ID. */
  packets: VaccineData[];
  /** Stored as it stands (the initialization answers, or the same marked as sent). */
  initializationData: InitializationData | undefined;
  /** Stored unless a dose with its number is stored already. */
  dose: Dose | undefined;
  /** Stored, and moved from its dose's future reports to its past ones, unless it is there already. */
  report: Report | undefined;
  /** Planned unless a reset date is planned already (an existing one is never moved). */
  plannedReset: DateTime | undefined;
  cancelNotifications: boolean;
  hasRunBefore: boolean | undefined;
  completionMode: CompletionMode | undefined;
  dropout: DropoutSend | undefined;
  target: FinishTarget;

  constructor(init: FinishRecordInit) {
    this.surveyType = init.surveyType;
    this.packets = init.packets ?? [];
    this.initializationData = init.initializationData;
    this.dose = init.dose;
    this.report = init.report;
    this.plannedReset = init.plannedReset;
    this.cancelNotifications = init.cancelNotifications ?? false;
    this.hasRunBefore = init.hasRunBefore;
    this.completionMode = init.completionMode;
    this.dropout = init.dropout;
    this.target = init.target;
  }

  /** A dropout whose send has not been accepted is no finish yet; only its packet ID is kept. */
  get isCommitted(): boolean {
    return this.dropout === undefined || this.dropout.state === DropoutState.sent;
  }

  static fromJson(json: unknown): FinishRecord {
    const j = asJsonObject(json, 'FinishRecord');
    return new FinishRecord({
      surveyType: requireValue(surveyTypes.read(j, 'surveyType'), 'surveyType'),
      packets: (readObjectList(j, 'packets', VaccineData.fromJson) ?? []).filter((packet): packet is VaccineData => packet !== undefined),
      initializationData: readObject(j, 'initializationData', InitializationData.fromJson),
      dose: readObject(j, 'dose', Dose.fromJson),
      report: readObject(j, 'report', Report.fromJson),
      plannedReset: readDateTime(j, 'plannedReset'),
      cancelNotifications: readBool(j, 'cancelNotifications') === true,
      hasRunBefore: readBool(j, 'hasRunBefore'),
      completionMode: completionModes.read(j, 'completionMode'),
      dropout: readObject(j, 'dropout', dropoutFromJson),
      target: requireValue(targets.read(j, 'target'), 'target'),
    });
  }

  toJson(): JsonMap {
    return {
      surveyType: this.surveyType,
      packets: writeObjectList(this.packets),
      initializationData: this.initializationData?.toJson() ?? null,
      dose: this.dose?.toJson() ?? null,
      report: this.report?.toJson() ?? null,
      plannedReset: writeDateTime(this.plannedReset),
      cancelNotifications: this.cancelNotifications,
      hasRunBefore: this.hasRunBefore ?? null,
      completionMode: this.completionMode ?? null,
      dropout:
        this.dropout === undefined
          ? null
          : { packet: this.dropout.packet.toJson(), state: this.dropout.state, deleteData: this.dropout.deleteData },
      target: this.target,
    };
  }
}
