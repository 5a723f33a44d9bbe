// npm run soak [-- --seconds 20 --clients 40 --rounds 2]
// Kills the server with SIGKILL while candidates are submitting, restarts it on the same data
// folder and checks that every submission the server acknowledged is still there and that the
// SQLite file is intact. Half the candidates send error reports with a text of their own (one row
// each), the other half hand in the 135-question paper (which the server commits in groups), each
// attempt told apart by its duration; so "acknowledged" and "present" can be compared one by one.
// Bounded in time; exits 1 on a lost submission or a damaged database.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, freePort, intOption, postJson, serverDir, spawnServer, waitForHealth } from './lib.mjs';

const seconds = intOption('seconds', 20);
const clients = intOption('clients', 40);
const rounds = intOption('rounds', 2);

/** The server on its data folder, as the soak restarts it: no H5 build, test routes on. */
async function startServer(dataDir, port) {
  const env = {
    STATIC_DIR: path.join(dataDir, 'no-h5-build'),
    DATABASE_URL: '',
    ENABLE_TEST_ROUTES: '1',
    LOG_LEVEL: 'warn',
  };
  const child = spawnServer({ port, dataDir, env });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { child, origin };
}

const post = postJson;

/** The paper with the most questions and its question ids. */
async function largestPaper(origin) {
  const res = await fetch(`${origin}/mp/exam/paper/1`);
  const reply = await res.json();
  const ids = reply.data?.questionList?.map((question) => question.id) ?? [];
  if (!ids.length) throw new Error('找不到用于交卷的试卷');
  return { id: 1, ids };
}

/**
 * Candidates submitting one after another until the server goes away; answers the acknowledged
 * submissions: a report's text, or an attempt's phone and duration.
 */
async function load(origin, sessions, round, stopAt, paper) {
  const acknowledged = [];
  const answers = paper.ids.map((_, index) => 'ABCD'[index % 4]).join(',');
  await Promise.all(
    sessions.map(async ({ token, phone }, client) => {
      const attempts = client % 2 === 1;
      for (let n = 0; Date.now() < stopAt; n++) {
        const content = `soak ${round}-${client}-${n}`;
        try {
          if (attempts) {
            const reply = await post(
              origin,
              '/mp/exam/paper',
              { examType: '', id: paper.id, qIds: paper.ids.join(','), answers, durationSec: n + 1, finish: true },
              token,
            );
            if (reply.code === 1) acknowledged.push(`attempt ${phone} ${n + 1}`);
            continue;
          }
          const reply = await post(
            origin,
            '/mp/user/feedback/questionCorrectData',
            { scopes: ['题干'], content },
            token,
          );
          if (reply.code === 1) acknowledged.push(content);
        } catch {
          return; // the server was killed under this request: not acknowledged
        }
      }
    }),
  );
  return acknowledged;
}

function inspect(dataDir) {
  const require = createRequire(path.join(serverDir, 'package.json'));
  const Database = require('better-sqlite3');
  const db = new Database(path.join(dataDir, 'qorvan.sqlite'));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const present = new Set(
      db
        .prepare("select content from question_corrections where content like 'soak %'")
        .all()
        .map((row) => row.content),
    );
    const attempts = db
      .prepare(
        "select u.phone, r.duration_sec from exam_records r join users u on u.id = r.user_id where u.phone like '199%'",
      )
      .all();
    for (const row of attempts) present.add(`attempt ${row.phone} ${row.duration_sec}`);
    return { integrity, present };
  } finally {
    db.close();
  }
}

async function main() {
  ensureInstalled();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-soak-'));
  const port = await freePort();
  const hardStop = setTimeout(
    () => {
      console.error('soak: 超出时间上限，已中止');
      process.exit(1);
    },
    (seconds * rounds + 60 * rounds + 30) * 1000,
  );
  let failed = false;
  const acknowledged = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      const { child, origin } = await startServer(dataDir, port);
      const sessions = [];
      for (let i = 0; i < clients; i++) {
        const phone = `199${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`;
        sessions.push({ phone, token: (await post(origin, '/mp/test/session', { phone })).data.token });
      }
      const paper = await largestPaper(origin);
      const stopAt = Date.now() + seconds * 1000 + 5000;
      const running = load(origin, sessions, round, stopAt, paper);
      // Killed at a moment of its own choosing while every candidate has a request in flight.
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000 * (0.5 + Math.random() / 2)));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const inRound = await running;
      acknowledged.push(...inRound);
      const { integrity, present } = inspect(dataDir);
      const lost = acknowledged.filter((content) => !present.has(content));
      const attempts = inRound.filter((entry) => entry.startsWith('attempt ')).length;
      console.log(
        `round ${round}: killed with SIGKILL after ${inRound.length} acknowledged submissions ` +
          `(${attempts} finished papers); ` +
          `acknowledged ${acknowledged.length}, present ${present.size}, lost ${lost.length}, integrity ${integrity}`,
      );
      if (lost.length || integrity !== 'ok') {
        failed = true;
        if (lost.length) console.error(`lost, e.g.: ${lost.slice(0, 5).join(', ')}`);
        break;
      }
    }
    // The killed database must open again for an ordinary start.
    const { child } = await startServer(dataDir, port);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  } finally {
    clearTimeout(hardStop);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(failed ? 'soak: FAILED' : 'soak: every acknowledged submission survived SIGKILL');
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(`soak: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
