/** The bar on the overlay stack: its text, and what a tap on it does. */
export interface InfoBarRequest {
  readonly text: string;
  dismiss(): void;
}
