/*
 * Checks that a session's sequence limit is already in the database when a frame numbered under it
 * reaches the socket, both for single sends and inside `oneWrite`. The fake socket reads the
 * stored limit at the moment of each send.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from './channels';
import { openDb, type Db } from './db';

describe('sequence limits of a session', () => {
  let registry: ChannelRegistry;
  let db: Db;
  afterEach(() => {
    registry.close();
    db.close();
  });

  it.each([
    ['one at a time', false],
    ['many in one write', true],
  ])('are written before a frame numbered under them leaves (%s)', (_name, batched) => {
    db = openDb(':memory:');
    registry = new ChannelRegistry();
    registry.restore(db);
    const limitAtSend: Array<[number, number | undefined]> = [];
    const limit = (id: string) =>
      (db.prepare('SELECT seq_limit FROM channel_seq_limits WHERE id = ?').get(id) as { seq_limit: number } | undefined)?.seq_limit;
    const sessions = ['dev-a', 'dev-b'].map((device) => {
      const s = registry.open(null, device);
      // Without a token the session is not resumable, and its events would carry no `seq`.
      registry.issueToken(s);
      // a socket that writes at once, with nothing holding its writes back
      const socket = {
        readyState: 1,
        send: (text: string) => limitAtSend.push([JSON.parse(text).seq, limit(s.id)]),
        close() {},
        on() {},
      };
      s.attach(socket, { log: { warn() {} } } as never);
      return s;
    });
    // after a save the next event of each session needs a new limit
    expect(registry.persist()).toBe(true);
    const send = () => {
      for (let i = 0; i < 2; i++) for (const s of sessions) s.notify('ch', 'm', { i });
    };
    if (batched) registry.oneWrite(send);
    else send();
    // Saving leaves `seqLimit` equal to `nextSeq`, 1, so the first event reserves 1 + 1000 = 1001;
    // the second, numbered 2, is below that and reserves nothing.
    expect(limitAtSend).toEqual([
      [1, 1001],
      [1, 1001],
      [2, 1001],
      [2, 1001],
    ]);
  });
});
