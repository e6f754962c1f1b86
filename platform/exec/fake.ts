import type { ExecPlugin } from './definitions';

export interface ExecCall {
  service: string;
  action: string;
  args: string[];
}

/** How a fake answers a call: the success text, or a failure's status text. */
export type ExecAnswer = { result: string } | { statusText: string };

export interface FakeExecOptions {
  /**
   * Answers calls as they come (later, like the native side); a call it returns undefined for
   * waits for respond() or fail().
   */
  answer?: (call: ExecCall) => ExecAnswer | undefined;
}

export interface FakeExec extends ExecPlugin {
  /** Every call, in order. */
  calls: ExecCall[];
  /** Calls still waiting for an answer, oldest first. */
  pending(): ExecCall[];
  /** Answers the oldest waiting call with success; objects are sent as their JSON text. */
  respond(result: string | object): void;
  /** Answers the oldest waiting call with a failure. */
  fail(statusText: string): void;
}

/** The fields a `HTTPCommunication` / `GetResponse` call carries, decoded from its JSON text. */
export function requestOf(call: ExecCall): {
  service: string;
  method: string;
  fields: Record<string, string>;
} {
  const [service = '', method = '', fieldsJson = '{}'] = call.args;
  return { service, method, fields: JSON.parse(fieldsJson) as Record<string, string> };
}

export function createFakeExec(options: FakeExecOptions = {}): FakeExec {
  type Waiting = {
    call: ExecCall;
    onSuccess: (result: string) => void;
    onFailure: (error: { statusText: string }) => void;
  };
  const waiting: Waiting[] = [];
  const deliver = (entry: Waiting, answer: ExecAnswer) => {
    if ('result' in answer) entry.onSuccess(answer.result);
    else entry.onFailure({ statusText: answer.statusText });
  };
  const next = (): Waiting => {
    const entry = waiting.shift();
    if (!entry) throw new Error('No native call is waiting for an answer');
    return entry;
  };
  const fake: FakeExec = {
    calls: [],
    exec(onSuccess, onFailure, service, action, args) {
      const call: ExecCall = { service, action, args: [...args] };
      fake.calls.push(call);
      const entry = { call, onSuccess, onFailure };
      const answer = options.answer?.(call);
      if (answer) queueMicrotask(() => deliver(entry, answer));
      else waiting.push(entry);
    },
    pending: () => waiting.map((entry) => entry.call),
    respond(result) {
      deliver(next(), { result: typeof result === 'string' ? result : JSON.stringify(result) });
    },
    fail(statusText) {
      deliver(next(), { statusText });
    },
  };
  return fake;
}
