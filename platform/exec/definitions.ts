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
}
