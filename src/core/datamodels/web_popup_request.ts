/** A tapped link's page, shown as a pop-up above every page. */
export interface WebPopupRequest {
  url: string;
  /** A page of the study server named by its path, shown as an information page; else the page in the sandboxed frame. */
  studyPage: boolean;
}
