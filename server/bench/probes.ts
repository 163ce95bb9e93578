// Two attacks on the gateway stand-in, measured on loopback against a fresh demo world:
//   1. 1,000 concurrent wrong passwords for one account from one address: how many passwords
//      were checked (answered 401) rather than refused by the throttle (429);
//   2. a legitimate sign-in's median, alone and while 64 bogus password-reset form posts run.
//   npx tsx server/bench/probes.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { baseUrlsAt } from '../../contract/configuration';
import { freePort, startService, stopService, waitForHttp } from '../../scripts/processes';
import { DEMO_PASSWORD, DEMO_USER } from '../seed/demo-world';

const API_KEY = 'probe-api-key';
const BURST = Number(process.env.PROBE_BURST ?? 1000);
const SIGN_INS = 15;
const BOGUS_RESETS = 64;

/**
 * Sorts a copy, leaving the caller's order alone. Of 15 values it takes index 7, the eighth; of an
 * even number, the upper of the two middle ones; of none, NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-probes-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const logs: string[] = [];
  const gateway = startService(
    'server/main.ts',
    {
      ...baseUrlsAt(origin),
      GATEWAY_API_KEY: API_KEY,
      DATABASE_FILE: path.join(dir, 'world.sqlite'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      WEB_ROOT: path.join(dir, 'no-web'),
      LOG_LEVEL: 'warn',
    },
    logs,
  );
  try {
    // Nothing is timed until the gateway answers, so its start and seeding stay out of the
    // figures.
    await waitForHttp(`${origin}/terms`, gateway, 60_000);
    console.log(`load average ${loadavg()[0]?.toFixed(1) ?? 'unknown'}, ${cpus().length} CPUs`);
    const signIn = (email: string, password: string): Promise<Response> =>
      fetch(`${origin}/auth/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
        body: JSON.stringify({ email, password }),
      });

    // 2 first, so that the burst's failures do not throttle the legitimate sign-ins.
    const timedSignIn = async (): Promise<number> => {
      const start = performance.now();
      const response = await signIn(DEMO_USER.email, DEMO_PASSWORD);
      // Reading the body to its end puts the whole answer into the time. The status check then
      // stops the run on a refusal, which would otherwise pass for a quick sign-in.
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`legitimate sign-in answered ${response.status}`);
      return performance.now() - start;
    };
    const alone: number[] = [];
    // One at a time, so that no sign-in waits for another.
    for (let i = 0; i < SIGN_INS; i++) alone.push(await timedSignIn());

    let running = true;
    const bogusAnswers: Record<number, number> = {};
    // Each loop sends its next post only after the last answer is read, so at most BOGUS_RESETS
    // posts are open at once. The flag is looked at between posts; a post under way is finished.
    const bogus = async (): Promise<void> => {
      while (running) {
        const response = await fetch(`${origin}/auth/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            code: `made-up-${Math.random()}`,
            password: 'a-new-long-password',
            repeat: 'a-new-long-password',
          }).toString(),
        });
        await response.arrayBuffer();
        bogusAnswers[response.status] = (bogusAnswers[response.status] ?? 0) + 1;
      }
    };
    const attackers = Array.from({ length: BOGUS_RESETS }, bogus);
    // Lets the loops get their posts under way before the second series is timed.
    await new Promise((r) => setTimeout(r, 300));
    const underAttack: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) underAttack.push(await timedSignIn());
    // Must come before the wait: the loops end only once they see the flag down.
    running = false;
    await Promise.all(attackers);
    console.log(
      `legitimate sign-in median: ${median(alone).toFixed(0)} ms alone, ${median(underAttack).toFixed(0)} ms while ${BOGUS_RESETS} bogus reset posts run (their answers: ${JSON.stringify(bogusAnswers)})`,
    );

    // All sign-ins start without waiting for one another, so they meet the throttle together. The
    // index makes each password different, and the status alone is kept.
    const answers = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const response = await signIn(DEMO_USER.email, `wrong-password-${i}`);
        await response.arrayBuffer();
        return response.status;
      }),
    );
    // Tallies by status: answers 401, 429, 429 give {"401":1,"429":2}. A status other than these
    // two shows only in the full list printed at the end.
    const counts: Record<number, number> = {};
    for (const status of answers) counts[status] = (counts[status] ?? 0) + 1;
    console.log(
      `${BURST} concurrent wrong passwords: ${counts[401] ?? 0} checked (401), ${counts[429] ?? 0} refused (429), all answers ${JSON.stringify(counts)}`,
    );
  } finally {
    // The gateway's database lies in the directory removed next, so the process is stopped first,
    // also when a probe threw.
    await stopService(gateway);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Reached after the cleanup in main; the exit code tells a calling script that the run failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
