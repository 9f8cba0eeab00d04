/**
 * Holds a dialog's texts, whether it is dismissible and an optional accept callback.
 */
export class DialogRequest {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly buttonTitleAccept: string,
    readonly dismissible: boolean,
    readonly buttonTitleDeny?: string,
    readonly onAccept?: () => void,
  ) {}
}
