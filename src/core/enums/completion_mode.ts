export enum CompletionMode {
  NORMAL = 'NORMAL',
  TERMINATED = 'TERMINATED',
}

/** Matches a stored member name ignoring letter case; anything else gives undefined. */
export function completionModeFromName(name: string | null | undefined): CompletionMode | undefined {
  if (name === null || name === undefined) return undefined;
  const upper = name.toUpperCase();
  return Object.values(CompletionMode).find((mode) => mode === upper);
}
