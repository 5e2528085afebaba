// The server under abuse (`npm run bench:server -- --abuse`): one user asks for the generated
// conclusion of the largest scored project 12 times at once (400 factors, every one of the
// 40 000 pairs scored with a note), then reads the longest ideas list (1000 ideas) 12 times at
// once, while another user sends a stream of small requests. Texts are of control characters,
// six bytes each in JSON, the heaviest the API accepts. The server runs as a child process over
// an in-memory database. Prints the other user's p50/p95/max beside each and the server's peak
// memory; exits with 1 unless the server stays up with the other user's p95 under 250 ms and
// max under 1 s beside both.
// Each is repeated (--rounds), one burst after the other, so the other user's figures rest on
// more than the few requests one burst lasts.
// Options: --readers 12 --rounds 10 --seconds 300
import { option } from './options';
import {
  percentile,
  smallProject,
  smallRequests,
  startServer,
  statusField,
  twoUsers,
} from './server_matrix';

const categories = ['strength', 'weakness', 'opportunity', 'threat'];
const sides: [string, string][] = [
  ['strength', 'opportunity'],
  ['strength', 'threat'],
  ['weakness', 'opportunity'],
  ['weakness', 'threat'],
];
const perCategory = 100;
const ideaCount = 1000;
const p95BoundMs = 250;
const maxBoundMs = 1000;

/** Runs `task` over the items with at most `width` of them at once. */
async function inParallel<T>(items: T[], width: number, task: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

interface Figures {
  label: string;
  times: number[];
  failed: number;
  ms: number;
}

function report({ label, times, failed, ms }: Figures): boolean {
  const p95 = percentile(times, 95);
  const max = times[times.length - 1];
  console.log(
    `  other user beside ${label} (${(ms / 1000).toFixed(2)} s): ${times.length} requests, ${failed} failed, ` +
      `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
      `(${((p95 / p95BoundMs) * 100).toFixed(0)}% of the ${p95BoundMs} ms bound), max ${max.toFixed(1)} ms`,
  );
  return failed === 0 && p95 < p95BoundMs && max < maxBoundMs;
}

export async function abuseBench(): Promise<void> {
  const readers = option('readers', 12, 64);
  const rounds = option('rounds', 10, 100);
  const seconds = option('seconds', 300, 900);
  const deadline = Date.now() + seconds * 1000;
  const { child, base } = await startServer(deadline);
  let passed = false;
  try {
    const [attacker, other] = await twoUsers(base, deadline);
    const heavy = (n: number) => `${n} ${'\u0001'.repeat(2000)}`.slice(0, 2000);

    const built = performance.now();
    const project = await attacker.json('POST', '/api/projects', { title: 'На пределе' });
    const items = `/api/projects/${project.id}/items`;
    const ids = new Map<string, number[]>(categories.map((c) => [c, []]));
    const slots = categories.flatMap((category) =>
      Array.from({ length: perCategory }, (_, i) => ({ category, i })),
    );
    await inParallel(slots, 16, async ({ category, i }) => {
      const item = await attacker.json('POST', items, { category, content: heavy(i) });
      ids.get(category)!.push(item.id);
    });
    const pairs = sides.flatMap(([left, right]) =>
      ids.get(left)!.flatMap((l) => ids.get(right)!.map((r) => [l, r])),
    );
    await inParallel(pairs, 32, async ([l, r]) => {
      await attacker.json('PUT', `/api/projects/${project.id}/matrix/entries`, {
        left_item_id: l,
        right_item_id: r,
        score: 1 + ((l * 7 + r) % 3),
        note: heavy(l + r),
      });
    });
    const ideaSlots = Array.from({ length: ideaCount }, (_, i) => i);
    await inParallel(ideaSlots, 16, async (i) => {
      const [l, r] = pairs[(i * 37) % pairs.length];
      const type = ['SO', 'ST', 'WO', 'WT'][Math.floor(((i * 37) % pairs.length) / 10_000)];
      await attacker.json('POST', `/api/projects/${project.id}/brainstorm/ideas`, {
        matrix_type: type,
        left_item_id: l,
        right_item_id: r,
        content: heavy(i),
      });
    });
    const beyond = await attacker.fetch('POST', `/api/projects/${project.id}/brainstorm/ideas`, {
      matrix_type: 'SO',
      left_item_id: pairs[0][0],
      right_item_id: pairs[0][1],
      content: 'Ещё одна',
    });
    await beyond.text();
    const small = await smallProject(other);
    console.log(
      `project of ${4 * perCategory} factors, ${pairs.length} scored pairs with notes, ${ideaCount} ideas ` +
        `(2000 control characters each), built through the API in ${((performance.now() - built) / 1000).toFixed(1)} s`,
    );
    console.log(`  an idea past the limit: ${beyond.status}`);
    const rssBefore = statusField(child.pid!, 'VmRSS');

    const alone = smallRequests(base, other, small.id, deadline);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const baseline = (await alone.stop()).times;
    console.log(
      `  other user alone: ${baseline.length} requests, p50 ${percentile(baseline, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(baseline, 95).toFixed(1)} ms`,
    );

    /** Times the other user's requests beside `rounds` bursts of `readers` parallel runs of `task`. */
    const beside = async (label: string, task: () => Promise<number>) => {
      const requests = smallRequests(base, other, small.id, deadline);
      const started = performance.now();
      const sizes: number[] = [];
      for (let round = 0; round < rounds; round++) {
        sizes.push(...(await Promise.all(Array.from({ length: readers }, task))));
      }
      const ms = performance.now() - started;
      const { times, failed } = await requests.stop();
      const ok = report({ label, times, failed, ms });
      return { ok, sizes };
    };

    const generate = await beside(`${rounds} x ${readers} generations`, async () => {
      const answer = await attacker.json('POST', `/api/projects/${project.id}/conclusion/generate`);
      return String(answer.summary).length;
    });
    const ideas = await beside(`${rounds} x ${readers} reads of the ideas list`, async () => {
      const response = await attacker.fetch('GET', `/api/projects/${project.id}/brainstorm/ideas`);
      if (response.status !== 200) throw new Error(`ideas read: ${response.status}`);
      return (await response.arrayBuffer()).byteLength;
    });
    const sameText = new Set(generate.sizes).size === 1;
    console.log(
      `  generations: all ${generate.sizes.length} the same length (${generate.sizes[0]} characters): ${sameText ? 'yes' : 'no'}`,
    );
    console.log(`  ideas list: ${(ideas.sizes[0] / 1e6).toFixed(1)} MB each`);
    const peak = statusField(child.pid!, 'VmHWM');
    console.log(
      `  server memory: ${(rssBefore / 2 ** 20).toFixed(0)} MiB before, peak ${(peak / 2 ** 20).toFixed(0)} MiB`,
    );
    const alive = child.exitCode === null && (await other.json('GET', '/api/auth/me')) !== null;
    console.log(`  server up afterwards: ${alive ? 'yes' : 'no'}`);
    passed = alive && sameText && beyond.status === 422 && generate.ok && ideas.ok;
  } finally {
    child.kill('SIGTERM');
  }
  if (!passed) process.exitCode = 1;
}
