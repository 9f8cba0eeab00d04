/*
 * Runs three operations through one lane, the middle one failing, and checks both their outcomes
 * and their order.
 */
import { serial } from './serial';

describe('serial', () => {
  it('starts each operation after the one before has settled, and a failure fails its own caller only', async () => {
    const lane = serial();
    const order: string[] = [];
    const step = (name: string, fail = false) =>
      lane(async () => {
        order.push(`${name} start`);
        // The pause gives a later operation the chance to start early, which would show in the
        // recorded order.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });
});
