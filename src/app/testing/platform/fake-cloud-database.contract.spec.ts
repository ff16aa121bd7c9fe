/*
 * Runs the shared database contract against the in-memory fake, with both parties on one instance,
 * so the other party's writes reach the own side's watchers synchronously.
 */
import { describeDatabaseContract } from './database-contract';
import { FakeCloudDatabase } from './fake-cloud';

describeDatabaseContract(
  'FakeCloudDatabase',
  {
    describe,
    it: (title, body) => it(title, body),
    same: (actual, expected, note) => expect(actual, note).toStrictEqual(expected),
  },
  async () => {
    const db = new FakeCloudDatabase();
    return {
      own: db,
      other: {
        set: async (path, value) => db.remoteSet(path, value),
        newKey: () => db.newKey(),
      },
      close: async () => undefined,
    };
  },
);
