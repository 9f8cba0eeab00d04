// Questionnaire carried by a data packet; the values are the packet's JSON names.
export enum VaccineDataType {
  initialization = 'initialization',
  vaccinedose = 'vaccinedose',
  report = 'report',
  healthcondition = 'healthcondition',
  completion = 'completion',
  dropout = 'dropout',
  other = 'other',
}
