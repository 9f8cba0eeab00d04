/** On the phone the system fonts are at hand from the start: nothing to prepare. */
export function warmUpFonts(): void {}
