/*
 * Exercises `readAcrossTurns` against an in-memory database, changing or deleting the project
 * while a read is paused. Each test starts from one project at version 10 and passes that version
 * in.
 */
import { openDatabase, type Db } from './db';
import { HttpError } from './http';
import { readAcrossTurns, touchProject } from './records';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.prepare(
    "INSERT INTO users (email, password_hash, created_at) VALUES ('a@example.com', 'x', 0)",
  ).run();
  db.prepare(
    "INSERT INTO projects (user_id, title, created_at, updated_at) VALUES (1, 'П', 0, 10)",
  ).run();
});
afterEach(() => db.close());

describe('facts read across turns', () => {
  it('are read again when the project changed between the turns, and name the version they are of', async () => {
    const seen: number[] = [];
    let attempt = 0;
    const { facts, version } = await readAcrossTurns(db, 1, 10, async (pause) => {
      attempt += 1;
      const before = db
        .prepare('SELECT updated_at FROM projects WHERE id = 1')
        .pluck()
        .get() as number;
      // `before` is taken ahead of the pause and the change comes after it, so the first try holds
      // facts of version 10 while the project is at 50. The second try starts from 50, sees no
      // change and is returned.
      await pause();
      // Another request's change lands in the first pause only.
      if (attempt === 1) touchProject(db, 1, 50);
      seen.push(before);
      return `read ${attempt}`;
    });
    expect([facts, version, seen]).toEqual(['read 2', 50, [10, 50]]);
  });

  it('are read in one turn after two tries spoilt by changes', async () => {
    const paused: boolean[] = [];
    const { facts, version } = await readAcrossTurns(db, 1, 10, async (pause) => {
      // This immediate is queued before the pause's own, so a real pause lets it run first and
      // `turned` becomes true. On the third try the pause resolves without leaving the turn, so it
      // stays false.
      let turned = false;
      // Every turn someone changes the project.
      setImmediate(() => {
        turned = true;
        // The third try's immediate can fire after `afterEach` has closed the database, hence the
        // `open` check.
        if (db.open) touchProject(db, 1, Date.now());
      });
      await pause();
      paused.push(turned);
      return paused.length;
    });
    expect(facts).toBe(3);
    expect(paused).toEqual([true, true, false]);
    expect(version).toBeGreaterThan(10);
  });

  it('answer 404 when the project is gone', async () => {
    await expect(
      readAcrossTurns(db, 1, 10, async (pause) => {
        await pause();
        db.prepare('DELETE FROM projects WHERE id = 1').run();
      }),
    ).rejects.toEqual(new HttpError(404, 'Проект не найден'));
  });
});
