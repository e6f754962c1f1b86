// Load generator run in its own process, so the server under test has the main process to itself.
// Usage: node bench/loadgen.mjs '<json options>' — prints one JSON line with the result.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const result = await autocannon({
  url: options.url,
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(options.headers ?? {}) },
  body: options.body,
  connections: options.connections ?? 32,
  pipelining: options.pipelining ?? 1,
  duration: options.duration ?? 5,
});
process.stdout.write(
  `${JSON.stringify({
    rps: result.requests.average,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    latencyMax: result.latency.max,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  })}\n`,
);
