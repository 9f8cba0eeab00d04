// One lane for work that must not interleave (the read-change-write of one stored entry, a
// reschedule): each operation starts once the one before it has settled.

export type Serial = <T>(operation: () => Promise<T>) => Promise<T>;

/** A new lane. A failed operation fails its own caller only; the next one still runs. */
export function serial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
