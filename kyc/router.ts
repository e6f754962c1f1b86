// The sub-app's router: three states, each at its own address in the document's hash. No screen
// is cached: every entry into a state builds its screen and controller anew, also on going back.

export type StateName = 'landing-state' | 'mpkyc-painter-search' | 'mpkyc-add-update';

/** The parameter of the add and update screen. */
export interface ParamObj {
  painter_id?: string;
}

export interface Screen {
  element: HTMLElement;
  /** Runs when the screen leaves (its pop-ups and windows go with it). */
  destroy?(): void;
}

export type ScreenBuilder = (params: ParamObj) => Screen | Promise<Screen>;

const STATES: StateName[] = ['landing-state', 'mpkyc-painter-search', 'mpkyc-add-update'];

interface Entry {
  state: StateName;
  params: ParamObj;
}

export class Router {
  readonly #builders: Partial<Record<StateName, ScreenBuilder>>;
  readonly #root: HTMLElement;
  #history: Entry[] = [];
  #shown: Screen | null = null;
  #sequence = 0;

  constructor(root: HTMLElement, builders: Partial<Record<StateName, ScreenBuilder>>) {
    this.#root = root;
    this.#builders = builders;
  }

  get current(): StateName | null {
    return this.#history.at(-1)?.state ?? null;
  }

  /** Opens the state of the document's address; any other address opens `landing-state`. */
  start(): void {
    window.addEventListener('hashchange', () => this.#followAddress());
    this.#followAddress();
  }

  #followAddress(): void {
    const path = location.hash.replace(/^#/, '').replace(/^\//, '');
    const state = STATES.find((s) => s === path);
    if (state && state === this.current) return;
    void this.go(state ?? 'landing-state');
  }

  /** Enters a state; `landing-state` goes on at once to the search screen. */
  async go(state: StateName, params: ParamObj = {}): Promise<void> {
    if (state === 'landing-state') state = 'mpkyc-painter-search';
    this.#history.push({ state, params });
    await this.#show(state, params);
  }

  /** One screen back; false when there is none to go back to. */
  async back(): Promise<boolean> {
    if (this.#history.length < 2) return false;
    this.#history.pop();
    const entry = this.#history[this.#history.length - 1];
    await this.#show(entry.state, entry.params);
    return true;
  }

  /** One screen back, or to the search screen when this was the first. */
  async goBack(): Promise<void> {
    if (!(await this.back())) await this.go('mpkyc-painter-search');
  }

  /** Builds the current screen anew (after a change, so it shows the server's record). */
  async reload(): Promise<void> {
    const entry = this.#history.at(-1);
    if (entry) await this.#show(entry.state, entry.params);
  }

  async #show(state: StateName, params: ParamObj): Promise<void> {
    const sequence = ++this.#sequence;
    // The address changes without a history entry: the back button is the app's own.
    history.replaceState(history.state, '', `#/${state}`);
    this.#shown?.destroy?.();
    this.#shown = null;
    this.#root.replaceChildren();
    const builder = this.#builders[state];
    if (!builder) return;
    const screen = await builder({ ...params });
    if (sequence !== this.#sequence) {
      screen.destroy?.();
      return;
    }
    this.#shown = screen;
    this.#root.replaceChildren(screen.element);
  }
}
