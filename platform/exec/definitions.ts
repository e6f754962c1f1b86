/**
 * The generic native call: a named native service and action with text arguments. The answer comes
 * back through exactly one of the two callbacks, later, on the UI thread.
 */
export interface ExecPlugin {
  exec(
    onSuccess: (result: string) => void,
    onFailure: (error: { statusText: string }) => void,
    service: string,
    action: string,
    args: string[],
  ): void;
  /**
   * How long the web implementation waits for the server's answer to one request, in
   * milliseconds, before it reports the request as failed (a test may set it shorter).
   */
  timeoutMs?: number;
}
