/*
 * Tests the in-memory store of search answers with a clock set by hand, so expiry needs no
 * waiting, and with a fake channel joining two instances. The first tests cover bounds, expiry and
 * versions on one instance. The shared ones write on one instance, or put a raw message on the
 * bus, and compare what each still holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DropChannel } from './dropChannel.ts';
import { SearchAnswers, type SearchAnswersOptions } from './searchAnswers.ts';

/**
 * `now` comes after the spread options, so the test clock wins. `keep` passes the current version,
 * so it is never turned down as outdated; `kept` goes through `read`, which also refreshes the
 * order of use.
 */
function clocked(options: Partial<SearchAnswersOptions> = {}) {
  const clock = { now: 0 };
  const answers = new SearchAnswers({ ttlMs: 1000, ...options, now: () => clock.now });
  const keep = (key: string, productIds: string[] = [], body = `{"${key}":1}`) =>
    answers.remember(key, body, answers.version, productIds);
  const kept = (...keys: string[]) => keys.filter((key) => answers.read(key) !== undefined);
  return { answers, clock, keep, kept };
}

/** Two instances over one channel, which echoes each one's messages back to it too. */
function twoInstances() {
  const listeners: ((message: string) => void)[] = [];
  const links: ((listening: boolean) => void)[] = [];
  const bus = {
    failing: false,
    // Delivers raw text whatever `failing` says, for messages that `forget` would not produce.
    send: async (message: string) => {
      for (const listener of listeners) listener(message);
    },
  };
  const channel: DropChannel = {
    publish: async (message) => {
      if (bus.failing) throw new Error('Redis fora');
      for (const listener of listeners) listener(message);
    },
    onMessage: (listener) => listeners.push(listener),
    onListening: (listener) => links.push(listener),
  };
  const log = { error: vi.fn() };
  const [here, there] = [clocked(), clocked()];
  here.answers.share(channel, log);
  there.answers.share(channel, log);
  const setListening = (listening: boolean) => {
    for (const link of links) link(listening);
  };
  return { bus, log, here, there, setListening };
}

describe('search answers kept in memory', () => {
  it.each([
    ['entries', { maxEntries: 2 }],
    ['characters', { maxChars: 20 }],
  ])('holds at most its number of %s, dropping the least recently read first', (_bound, bounds) => {
    const { keep, kept, answers } = clocked(bounds);
    keep('a');
    keep('b');
    expect(answers.read('a')).toBe('{"a":1}');
    // The third answer breaks either bound: 3 entries against 2, or 3 × 7 = 21 characters against
    // 20. Reading a moved it behind b, so b goes.
    keep('c');
    expect(kept('a', 'b', 'c')).toEqual(['a', 'c']);
  });

  it('forgets an answer once its time is over', () => {
    const { keep, kept, clock } = clocked();
    keep('a');
    clock.now = 999;
    expect(kept('a')).toEqual(['a']);
    // Kept at 0 for 1000 ms, the answer expires at 1000 itself: 999 is the last moment it can be
    // read.
    clock.now = 1000;
    expect(kept('a')).toEqual([]);
  });

  it('does not keep what the database answered before a write came in, nor anything when told to keep none', async () => {
    const { answers, kept } = clocked();
    const version = answers.version;
    // Raises the version even with nothing kept, so the answer carrying the earlier version is
    // refused.
    await answers.forget();
    answers.remember('a', '{}', version, []);
    expect(kept('a')).toEqual([]);
    const none = clocked({ ttlMs: 0 });
    none.keep('a');
    expect([none.answers.keeps, none.kept('a')]).toEqual([false, []]);
  });

  describe('shared with other instances', () => {
    it('are forgotten on every instance when one of them writes', async () => {
      const { here, there } = twoInstances();
      for (const instance of [here, there]) instance.keep('a');
      await here.answers.forget();
      expect([here.kept('a'), there.kept('a')]).toEqual([[], []]);
    });

    it('forget only the answers holding a product whose price changed, and all at a change they cannot read', async () => {
      const { bus, here, there } = twoInstances();
      const keepBoth = () => {
        for (const instance of [here, there]) {
          instance.keep('leite', ['mimosa', 'agros']);
          instance.keep('arroz', ['cigala']);
        }
      };
      keepBoth();
      // Naming one of its two products is enough to drop leite; arroz holds neither.
      await here.answers.forget(['agros']);
      expect([here.kept('leite', 'arroz'), there.kept('leite', 'arroz')]).toEqual([['arroz'], ['arroz']]);
      // One parses but holds an id that is not a string, the other does not parse; both must clear
      // everything.
      for (const unreadable of [JSON.stringify({ productIds: [7] }), 'não é JSON']) {
        keepBoth();
        await bus.send(unreadable);
        expect(there.kept('leite', 'arroz')).toEqual([]);
      }
      keepBoth();
      await here.answers.forget();
      expect([here.kept('leite', 'arroz'), there.kept('leite', 'arroz')]).toEqual([[], []]);
    });

    it('keeps nothing while it cannot hear the others, and keeps again once it can', () => {
      const { there, setListening } = twoInstances();
      there.keep('a');
      setListening(false);
      there.keep('b');
      // The answer kept before the link was lost must go too, since changes made elsewhere could
      // now be missed.
      expect([there.answers.keeps, there.kept('a', 'b')]).toEqual([false, []]);
      setListening(true);
      there.keep('b');
      expect(there.kept('b')).toEqual(['b']);
    });

    it('still forgets here when the others cannot be told, and says so in the log', async () => {
      const { bus, log, here, there } = twoInstances();
      for (const instance of [here, there]) instance.keep('a');
      bus.failing = true;
      // The write is already committed by then, so a failed announcement must not reject. The
      // other instance keeps its answer until it expires.
      await expect(here.answers.forget()).resolves.toBeUndefined();
      expect([here.kept('a'), there.kept('a')]).toEqual([[], ['a']]);
      expect(log.error).toHaveBeenCalledTimes(1);
    });
  });
});
