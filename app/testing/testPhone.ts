import { contracts } from '../../contracts';
import { isOptional, type MethodSchema } from '../../contracts/wire';
import { installPlatform } from '../../platform';
import { requestOf } from '../../platform/exec/fake';
import { createFakePlatform } from '../../platform/fake';
import { loadPage, showPage } from '../../ui/pages';
import { type FeatureModule, installPageFiles } from '../shell/registry';
import { installServerTransport } from '../shell/request';

// What the account screens' unit tests share: the fake phone, the real page files, and the
// requests as the server would read them.

installPageFiles();

export type TestPhone = ReturnType<typeof createFakePlatform>;

/** A fresh fake phone with the given client-store keys; requests wait until answered. */
export function newTestPhone(client: Record<string, string> = {}): TestPhone {
  const phone = createFakePlatform({ storage: { client } });
  installPlatform(phone.platform);
  installServerTransport();
  document.body.replaceChildren();
  return phone;
}

/** Shows one of our pages and runs its show handler, as a page change does. */
export async function showTestPage(module: FeatureModule, file: string, id: string): Promise<HTMLElement> {
  const page = await loadPage(file, id);
  showPage(page, 'none');
  module.showHandlers[id]?.(page);
  return page;
}

/**
 * Every request sent so far: method and decoded fields JSON, in order. A request of a declared
 * method must carry its declared fields in the declared order (an optional one may be left out):
 * the screens' tests check every call site's order through here.
 */
export function sentRequests(phone: TestPhone): { method: string; fields: Record<string, string> }[] {
  return phone.exec.calls.map((call) => {
    const { service, method, fields } = requestOf(call);
    const declared = (contracts as unknown as Record<string, Record<string, MethodSchema>>)[service]?.[
      method
    ];
    if (declared) {
      const names = Object.keys(declared.fields.properties);
      const sent = Object.keys(fields);
      const expected = names.filter((n) => sent.includes(n) || !isOptional(declared.fields.properties[n]));
      if (sent.join() !== expected.join()) {
        throw new Error(`${service}/${method} sent [${sent.join(', ')}], declared [${expected.join(', ')}]`);
      }
    }
    return { method: `${service}/${method}`, fields };
  });
}

/** Lets answered requests and dialog callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Answers the oldest waiting request and lets its callbacks run. */
export async function answer(phone: TestPhone, body: unknown): Promise<void> {
  phone.exec.respond(JSON.stringify(body));
  await settle();
}

export function fill(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = value;
}

export function submit(formId: string): void {
  (document.getElementById(formId) as HTMLFormElement).requestSubmit();
}

export function fieldErrors(): string[] {
  return Array.from(document.querySelectorAll('.field-error'), (error) => error.textContent ?? '');
}
