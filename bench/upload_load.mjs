// One load process of bench/study_server.bench.ts: sends uploads to the given servers and prints
// {"latencies": [...ms], "failed": n} when its time is up. Several run side by side, so the
// load generator is not the bottleneck.
// Arguments: JSON {"urls": [...], "lanes": n, "pauseMs": n, "seconds": n, "offset": n}
import { randomUUID } from 'node:crypto';

const { urls, lanes, pauseMs, seconds, offset } = JSON.parse(process.argv[2]);

function body(caseId) {
  const packet = {
    id: randomUUID(),
    caseId,
    vaccineCauseId: 'dosalog_model_2024',
    creationdate: new Date().toISOString(),
    type: 'report',
    values: [
      { name: 'dosenumber', valueInteger: 1 },
      { name: 'reportingpoint', valueInteger: 24 },
      { name: 'fever', valueBool: true },
      { name: 'temperature', valueFloat: 38.2 },
      { name: 'symptoms', valueStringArray: ['headache', 'fatigue'] },
    ],
  };
  return new URLSearchParams({ json: JSON.stringify(packet) });
}

const latencies = [];
let failed = 0;
const until = performance.now() + seconds * 1000;

async function lane(index) {
  const url = urls[index % urls.length];
  // Participants do not start in step.
  if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.random() * pauseMs));
  while (performance.now() < until) {
    const started = performance.now();
    try {
      const response = await fetch(`${url}/dosalog/v2-0-0/upload`, { method: 'POST', body: body(`case-${offset + index}`) });
      await response.arrayBuffer();
      if (response.status === 200) latencies.push(performance.now() - started);
      else failed += 1;
    } catch {
      failed += 1;
    }
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())));
  }
}

await Promise.all(Array.from({ length: lanes }, (_, index) => lane(index)));
process.stdout.write(JSON.stringify({ latencies, failed }));
