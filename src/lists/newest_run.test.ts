import { deferred } from '../testing/deferred';
import { NewestRun, type RunOutcome } from './newest_run';

const flush = () => new Promise((r) => setImmediate(r));

describe('NewestRun', () => {
  it('drops an older run that ends after a newer one started', async () => {
    const runs = new NewestRun<string>();
    const seen: RunOutcome<string>[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    runs.start(
      () => first.promise,
      (o) => seen.push(o),
    );
    runs.start(
      () => second.promise,
      (o) => seen.push(o),
    );
    second.resolve('new');
    await flush();
    first.resolve('old');
    await flush();
    expect(seen).toEqual([{ kind: 'value', value: 'new' }]);
  });

  it('drops an older failure too, and reports the newest failure as text', async () => {
    const runs = new NewestRun<string>();
    const seen: RunOutcome<string>[] = [];
    const first = deferred<string>();
    runs.start(
      () => first.promise,
      (o) => seen.push(o),
    );
    runs.start(
      () => Promise.reject(new Error('boom')),
      (o) => seen.push(o),
    );
    await flush();
    first.reject(new Error('late'));
    await flush();
    expect(seen).toEqual([{ kind: 'error', text: 'boom' }]);
  });

  it('reports nothing once closed', async () => {
    const runs = new NewestRun<number>();
    const onOutcome = jest.fn();
    const d = deferred<number>();
    runs.start(() => d.promise, onOutcome);
    runs.close();
    d.resolve(1);
    await flush();
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it('turns a task that throws at once into an error outcome', async () => {
    const runs = new NewestRun<number>();
    const onOutcome = jest.fn();
    runs.start(() => {
      throw new TypeError('sync');
    }, onOutcome);
    await flush();
    expect(onOutcome).toHaveBeenCalledWith({ kind: 'error', text: 'sync' });
  });
});
