/** The platform's HTTP answer as the app uses it. */
export interface ApiResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The complete body as text (empty for 204 and 304). */
  body: string;
}
