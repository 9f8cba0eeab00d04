// Which survey of the active model runs; in memory only.
export enum SurveyType {
  INIT = 'INIT',
  DOSE = 'DOSE',
  REPORT = 'REPORT',
  HEALTH_CONDITION = 'HEALTH_CONDITION',
  DROPOUT = 'DROPOUT',
  COMPLETION = 'COMPLETION',
}
