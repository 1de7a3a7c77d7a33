// Wrong passwords for a real teacher and for a name of no account, taking turns: both must cost
// the same (the stand-in hash and the same guard work), so the answer's time does not tell
// whether a name exists. Prints the median and spread of each and their difference.
import { createTeacher } from '../../src/school/administration';
import { buildApp } from '../../src/app';
import { prepareDatabase } from '../support';

const ROUNDS = 200;
const WINDOW_MS = 15 * 60_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function quartiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor((sorted.length - 1) * q)]!.toFixed(2);
  return `p25 ${at(0.25)} ms, p75 ${at(0.75)} ms`;
}

export async function run(): Promise<void> {
  const environment = await prepareDatabase(async (db, settings) => {
    await createTeacher(
      db,
      {
        username: 'bench.teacher',
        email: 'bench.teacher@school.example',
        name: 'Bench Teacher',
        className: 'Bench class',
        program: 'MBBS',
        password: 'the bench teacher password',
      },
      settings.now(),
    );
  });
  let time = Date.now();
  const app = await buildApp({ ...environment.settings, now: () => new Date(time) });
  try {
    const timings: Record<string, number[]> = { real: [], unknown: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh counting window now and then, so neither name runs into its limits.
      if (round % 20 === 0) time += WINDOW_MS;
      for (const [kind, username] of [
        ['real', 'bench.teacher'],
        ['unknown', 'bench.nobody'],
      ] as const) {
        const started = process.hrtime.bigint();
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/teacher/login/',
          remoteAddress: `10.77.${round % 250}.${kind === 'real' ? 1 : 2}`,
          payload: { username, password: `wrong guess ${round}` },
        });
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        if (answer.statusCode !== 401) throw new Error(`${kind} answered ${answer.statusCode}`);
        if (round >= 10) timings[kind]!.push(ms);
      }
    }
    const real = median(timings.real!);
    const unknown = median(timings.unknown!);
    console.log(environment.settings.databaseUrl ? 'PostgreSQL' : 'SQLite');
    console.log(`real name:    median ${real.toFixed(2)} ms (${quartiles(timings.real!)})`);
    console.log(`unknown name: median ${unknown.toFixed(2)} ms (${quartiles(timings.unknown!)})`);
    console.log(`difference:   ${(real - unknown).toFixed(2)} ms`);
  } finally {
    await app.close();
    await environment.cleanUp();
  }
}
