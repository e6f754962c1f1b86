// The visit pair under load, in its own process like loadgen.mjs: each connection starts a visit at
// a party as a field user and stops it again, over and over. A user has one running visit at a time,
// so a connection takes a free user for each pair and gives it back after the stop (autocannon
// clears a connection's context at every round); there are as many users as connections. Prints one JSON line like loadgen.mjs, with the
// answers that were not the expected "started" or "ended" counted as `refused`.
// Usage: node bench/visitload.mjs '{"url":..,"users":[{creds}],"start":{..},"stop":{..}}'
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const { users, start, stop } = options;
const free = [...users];
let refused = 0;
const seen = new Map();
const refuse = (status, body) => {
  refused++;
  const key = `${status} ${body.slice(0, 160)}`;
  seen.set(key, (seen.get(key) ?? 0) + 1);
};
const result = await autocannon({
  url: options.url,
  connections: users.length,
  duration: options.duration ?? 5,
  requests: [
    {
      method: 'POST',
      path: '/DealerCheckin.asmx/InsertDealerVisitPurpose_InTime',
      headers: { 'content-type': 'application/json' },
      setupRequest(request, context) {
        context.user = free.pop();
        return { ...request, body: JSON.stringify({ ...context.user, ...start }) };
      },
      onResponse(status, body, context) {
        const answer = status === 200 ? JSON.parse(body) : {};
        context.visit = answer.noOfRecord;
        if (!(answer.noOfRecord > 0)) refuse(status, body);
      },
    },
    {
      method: 'POST',
      path: '/DealerCheckin.asmx/InsertDealerVisitPurpose_OutTime',
      headers: { 'content-type': 'application/json' },
      setupRequest(request, context) {
        const fields = { ...context.user, ...stop, dcioId: String(context.visit ?? 0) };
        return { ...request, body: JSON.stringify(fields) };
      },
      onResponse(status, body, context) {
        const answer = status === 200 ? JSON.parse(body) : {};
        if (!(answer.noOfRecord > 0 && answer.noOfRecord === context.visit)) refuse(status, body);
        free.push(context.user);
      },
    },
  ],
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
    refused,
    refusals: Object.fromEntries(seen),
  })}\n`,
);
