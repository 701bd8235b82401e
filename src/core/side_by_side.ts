/**
 * Work on a list of items, a bounded number at a time, with the outcome the
 * same work one item after another would have had: the results in the items'
 * order, and of several failures the one of the earliest item.
 *
 * Items start in order. Once one fails, no later item starts; the failure is
 * given once every earlier item has ended (an earlier failure wins). When
 * `mayStart` says no before an item, nothing more starts and the answer is
 * 'stopped' at once; what is still under way is left to end by itself.
 */
export async function sideBySide<T, R>(
  items: readonly T[],
  atOnce: number,
  work: (item: T, index: number) => Promise<R>,
  mayStart: () => boolean = () => true,
): Promise<R[] | 'stopped'> {
  if (!(atOnce >= 1)) throw new RangeError(`At least one item at a time, not ${atOnce}`);
  return new Promise((resolve, reject) => {
    const results: R[] = new Array<R>(items.length);
    const ended: boolean[] = new Array<boolean>(items.length).fill(false);
    let next = 0;
    let running = 0;
    let failedAt = items.length;
    let failure: unknown;
    let answered = false;

    const answer = (outcome: () => void) => {
      if (answered) return;
      answered = true;
      outcome();
    };
    const earlierAllEnded = () => {
      for (let i = 0; i < failedAt; i++) if (!ended[i]) return false;
      return true;
    };
    const startMore = () => {
      if (answered) return;
      while (running < atOnce && next < failedAt) {
        if (!mayStart()) {
          answer(() => resolve('stopped'));
          return;
        }
        const index = next++;
        running++;
        Promise.resolve()
          .then(() => work(items[index]!, index))
          .then(
            (result) => {
              results[index] = result;
            },
            (error: unknown) => {
              if (index < failedAt) {
                failedAt = index;
                failure = error;
              }
            },
          )
          .finally(() => {
            ended[index] = true;
            running--;
            if (failedAt < items.length) {
              if (earlierAllEnded()) answer(() => reject(failure));
            } else if (next === items.length && running === 0) {
              answer(() => resolve(results));
            } else {
              startMore();
            }
          });
      }
      if (items.length === 0) answer(() => resolve(results));
    };
    startMore();
  });
}
