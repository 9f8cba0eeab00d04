/** The error body the app reads from the study server: every payload value is text. */
export interface RestErrorBody {
  readonly code: string;
  readonly message: string;
  readonly payload: Record<string, string>;
}

export function restError(code: string, message: string, payload: Record<string, string> = {}): RestErrorBody {
  return { code, message, payload };
}
