import { composeConclusion, type ScoredPair } from './conclusion_text';
import { matrixSides, matrixTypes, type Category, type ItemRow } from './records';
import { call, newUser, startServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const categories: Category[] = ['strength', 'weakness', 'opportunity', 'threat'];

/**
 * A project filled straight into the database: `perCategory` factors of each category and a
 * score on every pair for which `scoreOf` gives one, each with a note of `noteLength` characters.
 */
async function plantedProject(
  perCategory: number,
  text: (category: Category, i: number) => string,
  scoreOf: (left: number, right: number) => number | null,
  noteLength = 0,
) {
  const user = await newUser(server);
  const id = (
    await call(server, 'POST', '/api/projects', { token: user.token, body: { title: 'Большой' } })
  ).json.id as number;
  const addItem = server.db.prepare(
    'INSERT INTO items (project_id, category, content, priority, created_at) VALUES (?, ?, ?, ?, 0)',
  );
  const addEntry = server.db.prepare(
    `INSERT INTO matrix_entries (project_id, left_item_id, right_item_id, score, note, updated_at)
       VALUES (?, ?, ?, ?, ?, 0)`,
  );
  const note = '\u0001'.repeat(noteLength);
  server.db.transaction(() => {
    const ids = new Map<Category, number[]>();
    for (const category of categories) {
      ids.set(
        category,
        Array.from({ length: perCategory }, (_, i) =>
          Number(addItem.run(id, category, text(category, i), i % 5).lastInsertRowid),
        ),
      );
    }
    for (const [left, right] of Object.values(matrixSides)) {
      for (const l of ids.get(left)!) {
        for (const r of ids.get(right)!) {
          const score = scoreOf(l, r);
          if (score !== null) addEntry.run(id, l, r, score, note);
        }
      }
    }
    server.db.prepare('UPDATE projects SET updated_at = updated_at + 1 WHERE id = ?').run(id);
  })();
  return { user, id };
}

describe('the generated conclusion', () => {
  it('names the same best pairs as the whole list of scored pairs gives', async () => {
    // Few scores, many ties, one matrix without any: the order of ties decides the text.
    const { user, id } = await plantedProject(
      7,
      (category, i) => `${category} ${i}`,
      (l, r) =>
        (l * 31 + r * 17) % 5 === 0 ? 1 + ((l + r) % 3) : l % 2 === 0 && r % 3 === 0 ? 2 : null,
    );
    const items = server.db
      .prepare('SELECT * FROM items WHERE project_id = ? ORDER BY id')
      .all(id) as ItemRow[];
    const entries = server.db
      .prepare('SELECT left_item_id, right_item_id, score FROM matrix_entries WHERE project_id = ?')
      .all(id) as { left_item_id: number; right_item_id: number; score: number }[];
    const scores = new Map(entries.map((e) => [`${e.left_item_id}:${e.right_item_id}`, e.score]));
    const all: ScoredPair[] = [];
    for (const matrixType of matrixTypes) {
      const [leftCategory, rightCategory] = matrixSides[matrixType];
      for (const left of items.filter((i) => i.category === leftCategory)) {
        for (const right of items.filter((i) => i.category === rightCategory)) {
          const score = scores.get(`${left.id}:${right.id}`);
          if (score !== undefined) all.push({ matrixType, left, right, score });
        }
      }
    }
    const generated = await call(server, 'POST', `/api/projects/${id}/conclusion/generate`, {
      token: user.token,
    });
    expect(generated.status).toBe(200);
    expect(generated.json.summary).toBe(composeConclusion('Большой', items, all));
  });

  it('leaves other users served while twelve of the largest project are made at once', async () => {
    const { user, id } = await plantedProject(
      100,
      (category, i) => `${i} ${'\u0001'.repeat(1990)}`,
      (l, r) => 1 + ((l * 7 + r) % 3),
      2000,
    );
    const other = await newUser(server);
    // Timed beside the other test files' work: a round slowed by the machine is tried again,
    // and the bounds must hold in one round of three.
    const rounds: { p95: number; max: number }[] = [];
    for (let round = 0; round < 3; round++) {
      const times: number[] = [];
      let failed = 0;
      let generating = true;
      const others = (async () => {
        const pending: Promise<void>[] = [];
        while (generating) {
          pending.push(
            (async () => {
              const started = performance.now();
              const answer = await call(server, 'GET', '/api/projects', { token: other.token });
              if (answer.status !== 200) failed += 1;
              times.push(performance.now() - started);
            })(),
          );
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await Promise.all(pending);
      })();
      const generated = await Promise.all(
        Array.from({ length: 12 }, () =>
          call(server, 'POST', `/api/projects/${id}/conclusion/generate`, { token: user.token }),
        ),
      );
      generating = false;
      await others;
      expect(generated.map((answer) => answer.status)).toEqual(Array(12).fill(200));
      expect(new Set(generated.map((answer) => answer.json.summary)).size).toBe(1);
      expect(generated[0].json.summary).toContain('(3 из 3)');
      expect(failed).toBe(0);
      expect(times.length).toBeGreaterThan(0);
      times.sort((x, y) => x - y);
      rounds.push({ p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1] });
      if (rounds[round].p95 < 250 && rounds[round].max < 1000) break;
    }
    // Printed whole when no round kept other users' p95 under 250 ms and their longest under 1 s.
    const within = rounds.some((r) => r.p95 < 250 && r.max < 1000);
    expect({ rounds, within }).toMatchObject({ within: true });
  });
});
