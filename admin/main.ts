/*
 * Asks the server for the session at startup and fills the page with either the login form or the
 * console. Both ways into showConsole store the session's CSRF token first, because the posts that
 * follow send it. showConsole draws the frame, and its open() gives the chosen view a new section
 * to fill and reports the errors the view lets through. The devices and users views make a change
 * by posting it, then fetch and redraw themselves, so they show what the server holds. The views
 * share `meta` as a cache, which is emptied when the console is drawn and after a change to a
 * user.
 */
import './console.css';
import type { ConsoleDevice, ConsoleMeta, ConsoleUser } from '../contracts/AdminConsole';
import { h } from '../ui/dom';
import { ApiError, api, setCsrfToken, whenLoggedOut } from './api';
import { button, confirmChange, notice, scrollBox, select, setToday, table } from './dom';

// The back-office console: log in, then the devices waiting for approval, the users, the coverage
// of an area, a day of the field team on a map, a glance at sales and the audit log. The map and
// the chart are loaded only when their view is first opened. Every change that a misplaced click
// would cost asks first; a button runs its action once at a time.

interface Admin {
  adminId: string;
  fullName: string;
}

type Device = ConsoleDevice;
type User = ConsoleUser;

const root = document.getElementById('console')!;
/**
 * null means "fetch again at the next loadMeta". Setting it to null is how the rest of the code
 * drops outdated regions and users.
 */
let meta: ConsoleMeta | null = null;

/**
 * Shows a time in the browser's own zone and format. A text that is not a date is shown as it
 * came, and null as an empty cell.
 */
function when(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString();
}

function message(err: unknown): string {
  return err instanceof ApiError || err instanceof Error ? err.message : String(err);
}

// -------------------------------------------------------------------------------------------
// Login

function showLogin(text = ''): void {
  const user = h('input', {
    id: 'adminUser',
    attrs: { name: 'user', autocomplete: 'username', required: '' },
  });
  const password = h('input', {
    id: 'adminPassword',
    attrs: { name: 'password', type: 'password', autocomplete: 'current-password', required: '' },
  });
  const status = notice();
  status.say(text);
  const submit = h('button', { id: 'btnAdminLogin', attrs: { type: 'submit' } }, 'Log in');
  const form = h(
    'form',
    { class: 'login', id: 'adminLogin' },
    h('h1', {}, 'Orva back office'),
    h('label', { attrs: { for: 'adminUser' } }, 'User name'),
    user,
    h('label', { attrs: { for: 'adminPassword' } }, 'Password'),
    password,
    submit,
    status.node,
  );
  // A wrong password comes back as an error caught here: the api calls the logged-out handler for
  // a 401 except on the login path, so the form stays with the user name kept and the password
  // emptied.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    submit.disabled = true;
    try {
      const answer = await api.post<{ admin: Admin; csrfToken: string }>('login', {
        user: user.value,
        password: password.value,
      });
      // Has to come before showConsole, whose views post with this token.
      setCsrfToken(answer.csrfToken);
      await showConsole(answer.admin);
    } catch (err) {
      password.value = '';
      status.say(message(err));
    } finally {
      submit.disabled = false;
    }
  });
  root.replaceChildren(form);
  user.focus();
}

// -------------------------------------------------------------------------------------------
// The console's frame: a bar with the views, the admin and logout.

type View = { id: string; label: string; show: (into: HTMLElement) => Promise<void> };

/**
 * Sets both the order of the buttons in the bar and, by its first entry, the view that opens when
 * the address names none.
 */
const VIEWS: View[] = [
  { id: 'devices', label: 'Devices', show: showDevices },
  { id: 'users', label: 'Users', show: showUsers },
  {
    id: 'coverage',
    label: 'Coverage',
    // loadMeta is awaited before showCoverage is called, so the company's date is set by the time
    // the view asks for today.
    show: async (into) => (await import('./coverage')).showCoverage(into, await loadMeta()),
  },
  {
    id: 'day',
    label: 'Field day',
    show: async (into) => (await import('./day')).showDay(into, await loadMeta()),
  },
  {
    id: 'sales',
    label: 'Sales',
    show: async (into) => (await import('./sales')).showSales(into),
  },
  { id: 'audit', label: 'Audit log', show: showAudit },
];

/**
 * Fetches once and then answers from the cache; a failed request leaves it null, so the next call
 * tries again. setToday must run before a view builds its date inputs, which read that date.
 */
async function loadMeta(): Promise<ConsoleMeta> {
  meta ??= await api.get<ConsoleMeta>('meta');
  setToday(meta.today);
  return meta;
}

async function showConsole(admin: Admin): Promise<void> {
  // A new login may be another admin's, so nothing cached for the previous session is carried
  // over.
  meta = null;
  const main = h('main', { id: 'view' });
  const nav = h('nav', { class: 'views' });
  // Each opening gets its own section. If another view is opened while this one still waits, the
  // late answer fills a section that is no longer on the page and does not overwrite the newer
  // view.
  const open = async (view: View) => {
    for (const b of nav.querySelectorAll('button'))
      b.setAttribute('aria-current', String(b.dataset.view === view.id));
    // Keeps the view in the address so that a reload returns to it, without adding a step to the
    // browser's back button.
    history.replaceState(null, '', `#${view.id}`);
    const into = h('section', { class: `view view-${view.id}`, attrs: { 'data-view': view.id } });
    main.replaceChildren(into);
    try {
      await view.show(into);
    } catch (err) {
      // On a 401 the api has already called the logged-out handler, which replaces the whole page,
      // so a message here would be pointless. Other errors are added below whatever the view has
      // drawn.
      if (!(err instanceof ApiError && err.status === 401))
        into.append(h('p', { class: 'notice error' }, message(err)));
    }
  };
  // Through button(), a view's own button stays disabled until that view has finished loading,
  // while the others can still be pressed.
  for (const view of VIEWS) nav.append(button(view.label, () => open(view), { 'data-view': view.id }));
  const logout = button(
    'Log out',
    async () => {
      // A failed logout is ignored here because start() asks the server next: it shows the login
      // if the session has ended and the console again if it has not.
      await api.post('logout').catch(() => undefined);
      await start();
    },
    { id: 'btnAdminLogout' },
  );
  root.replaceChildren(
    h(
      'header',
      { class: 'bar' },
      h('strong', {}, 'Orva back office'),
      nav,
      h('span', { class: 'who', id: 'adminName' }, `${admin.fullName} (${admin.adminId})`),
      logout,
    ),
    main,
  );
  // An empty or unknown hash falls back to the first view.
  const wanted = VIEWS.find((v) => `#${v.id}` === location.hash) ?? VIEWS[0];
  await open(wanted);
}

// -------------------------------------------------------------------------------------------
// Devices

async function showDevices(into: HTMLElement): Promise<void> {
  // Fetched before anything is replaced, so a redraw that fails leaves the earlier lists and their
  // notice on the page.
  const { devices } = await api.get<{ devices: Device[] }>('devices');
  const status = notice();
  const ask = {
    approve: null,
    reject: (d: Device) =>
      `Reject the phone of ${d.userId} (${d.model}, ${d.uuid})? It will not be able to log in.`,
    clear: (d: Device) => `Clear the rejection of ${d.uuid}? The phone may then register again.`,
  };
  const labels = { approve: 'Approve', reject: 'Reject', clear: 'Clear rejection' };
  // Builds the button for one action on one device; `done` is the text shown after success. The
  // action's name is also the last part of the server path, so the keys of `ask` and `labels` must
  // match the server's names.
  const act = (action: 'approve' | 'reject' | 'clear', device: Device, done: string) =>
    button(
      labels[action],
      async () => {
        // Approving is what the page is for and is undone by a rejection; the others ask first.
        const question = ask[action];
        if (question && !(await confirmChange(question(device), labels[action]))) return;
        try {
          await api.post(`devices/${action}`, { uuid: device.uuid });
          // Redraws the whole view, because a decision moves the device to another list and
          // changes the counts.
          await showDevices(into);
          // The redraw made a new notice, and `status` now points to the old one that has left the
          // page. The success text is therefore written to the notice found in the section.
          const shown = into.querySelector('.notice') as HTMLElement;
          shown.textContent = done;
          shown.className = 'notice ok';
        } catch (err) {
          // Here the old notice is still on the page: the view is replaced only after its new list
          // has arrived.
          status.say(message(err));
        }
      },
      { 'data-action': action, 'data-uuid': device.uuid },
    );
  const pending = devices.filter((d) => d.status === 'Pending');
  const rejected = devices.filter((d) => d.status === 'Rejected');
  const approved = devices.filter((d) => d.status === 'Approved');
  const byUser = new Map<string, Device[]>();
  // Collects the approved devices per user. For devices of A, B and A the map holds two under A
  // and one under B; users appear in the order of their first device, as a Map keeps insertion
  // order.
  for (const d of approved) byUser.set(d.userId, [...(byUser.get(d.userId) ?? []), d]);

  into.replaceChildren(
    status.node,
    h('h2', {}, `Waiting for approval (${pending.length})`),
    pending.length === 0
      ? h('p', { class: 'empty' }, 'No phone is waiting.')
      : table(
          ['User', 'Model', 'Platform', 'Name', 'Device id', 'Asked', ''],
          pending,
          (d) => [
            d.userId,
            d.model,
            `${d.platform} ${d.osVersion}`,
            d.name,
            d.uuid,
            when(d.requestedAt),
            h(
              'span',
              { class: 'actions' },
              act('approve', d, `Approved ${d.uuid}.`),
              act('reject', d, `Rejected ${d.uuid}.`),
            ),
          ],
          { id: 'pendingDevices' },
        ),
    h('h2', {}, `Rejected (${rejected.length})`),
    rejected.length === 0
      ? h('p', { class: 'empty' }, 'No phone is rejected.')
      : table(
          ['User', 'Model', 'Platform', 'Device id', 'Rejected', ''],
          rejected,
          (d) => [
            d.userId,
            d.model,
            `${d.platform} ${d.osVersion}`,
            d.uuid,
            when(d.decidedAt),
            h(
              'span',
              { class: 'actions' },
              act('clear', d, `Cleared the rejection of ${d.uuid}.`),
              act('approve', d, `Approved ${d.uuid}.`),
            ),
          ],
          { id: 'rejectedDevices' },
        ),
    h('h2', {}, `Approved, by user (${approved.length})`),
    table(
      ['User', 'Devices'],
      [...byUser.entries()],
      ([user, list]) => [
        user,
        h(
          'ul',
          { class: 'plain' },
          ...list.map((d) =>
            h(
              'li',
              {},
              `${d.model} · ${d.platform} ${d.osVersion} · ${d.uuid} `,
              act('reject', d, `Rejected ${d.uuid}.`),
            ),
          ),
        ),
      ],
      { id: 'approvedDevices' },
    ),
  );
}

// -------------------------------------------------------------------------------------------
// Users

const GROUPS = ['SO', 'SS', 'DEPOT', 'HO'];
const DEPTS = ['CC', 'WC', 'ALL'];

async function showUsers(into: HTMLElement): Promise<void> {
  // The two requests run side by side. If either fails, the view draws nothing new and the error
  // goes to whoever called it: open() on the first load, or the handler of the change that
  // reloads.
  const [{ users }, m] = await Promise.all([api.get<{ users: User[] }>('users'), loadMeta()]);
  const status = notice();
  const regionOptions = [
    ...m.regions.map((r) => ({ value: r.regn, label: r.regn })),
    { value: 'ALL', label: 'ALL' },
  ];
  const options = (values: string[]) => values.map((v) => ({ value: v, label: v }));
  // Used after each successful change on this page. The cache is emptied first because showUsers
  // calls loadMeta again, and the coverage and day views take their user lists from it. The text
  // is set last, on the notice that the redraw has just created.
  const reload = async (text: string) => {
    meta = null;
    await showUsers(into);
    (into.querySelector('.notice') as HTMLElement).textContent = text;
    (into.querySelector('.notice') as HTMLElement).className = 'notice ok';
  };

  // Builds one user's cells, in the order of the ten headings of the table below. The inputs are
  // held in this closure, so each button sends the values of its own row.
  const row = (u: User) => {
    const name = h('input', {
      attrs: { value: u.fullName, 'aria-label': `Name of ${u.userId}`, maxlength: '100' },
    });
    const mobile = h('input', {
      attrs: {
        value: u.mobile,
        'aria-label': `Mobile of ${u.userId}`,
        inputmode: 'numeric',
        maxlength: '10',
        pattern: '\\d{10}',
        size: '10',
      },
    });
    // Adds the user's present group when GROUPS lacks it; otherwise the select could not show it,
    // and saving another field would send an empty group. The Set removes the duplicate: 'SO'
    // leaves four choices, while an unlisted group makes five.
    const group = select(options([...new Set([...GROUPS, u.group])]), {
      'aria-label': `Group of ${u.userId}`,
    });
    // The choice is set once the options exist, since a select can take only a value that one of
    // its options has.
    group.value = u.group;
    const regn = select(regionOptions, { 'aria-label': `Region of ${u.userId}` });
    regn.value = u.regn;
    const dept = select(options(DEPTS), { 'aria-label': `Department of ${u.userId}` });
    dept.value = u.dept;
    const trackable = select(options(['Y', 'N']), { 'aria-label': `Trackable ${u.userId}` });
    trackable.value = u.trackable;
    // Sends all the editable fields of the row, whether changed or not. Declining the question
    // leaves the typed values in place.
    const save = button('Save', async () => {
      if (!(await confirmChange(`Save the changes to ${u.userId}?`, 'Save'))) return;
      try {
        await api.post('users/update', {
          userId: u.userId,
          fullName: name.value,
          mobile: mobile.value,
          group: group.value,
          regn: regn.value,
          dept: dept.value,
          trackable: trackable.value,
        });
        await reload(`Saved ${u.userId}.`);
      } catch (err) {
        status.say(message(err));
      }
    });
    const password = h('input', {
      attrs: {
        type: 'password',
        placeholder: 'New password',
        'aria-label': `New password of ${u.userId}`,
        autocomplete: 'new-password',
      },
    });
    // The password has its own button and request, so "Save" does not send it even when something
    // is typed in this field.
    const setPw = button('Set password', async () => {
      if (!(await confirmChange(`Set a new password for ${u.userId}? Their sessions end.`, 'Set password')))
        return;
      try {
        await api.post('users/password', { userId: u.userId, password: password.value });
        await reload(`Password of ${u.userId} set; their sessions have ended.`);
      } catch (err) {
        status.say(message(err));
      }
    });
    // The server's flag is a number, while the update sends a boolean. The state when the row was
    // drawn decides the label, the question and the value sent, and the reload after success
    // builds the row with the new state.
    const active = u.active === 1;
    const toggle = button(
      active ? 'Deactivate' : 'Reactivate',
      async () => {
        const question = active
          ? `Deactivate ${u.userId}? Their sessions end and they cannot log in until reactivated.`
          : `Reactivate ${u.userId}? They may log in again.`;
        if (!(await confirmChange(question, active ? 'Deactivate' : 'Reactivate'))) return;
        try {
          await api.post('users/active', { userId: u.userId, active: !active });
          await reload(
            active ? `${u.userId} deactivated; their sessions have ended.` : `${u.userId} reactivated.`,
          );
        } catch (err) {
          status.say(message(err));
        }
      },
      { 'data-action': active ? 'deactivate' : 'reactivate' },
    );
    return [
      u.userId,
      name,
      mobile,
      group,
      regn,
      dept,
      trackable,
      save,
      h('span', { class: 'actions' }, password, setPw),
      h('span', { class: 'actions' }, active ? 'Active ' : 'Deactivated ', toggle),
    ];
  };

  const field = (label: string, input: HTMLElement) => h('label', {}, label, input);
  const newId = h('input', { attrs: { name: 'userId', required: '' } });
  const newName = h('input', { attrs: { name: 'fullName', required: '' } });
  const newPassword = h('input', {
    attrs: { name: 'password', type: 'password', required: '', autocomplete: 'new-password' },
  });
  const newGroup = select(options(GROUPS), { name: 'group' });
  const newRegn = select(regionOptions, { name: 'regn' });
  const newDept = select(options(DEPTS), { name: 'dept' });
  const newTrackable = select(options(['Y', 'N']), { name: 'trackable' });
  const newMobile = h('input', { attrs: { name: 'mobile', inputmode: 'numeric', maxlength: '10' } });
  // A real form, so the browser checks the required fields before the submit event is fired.
  const create = h(
    'form',
    { class: 'inline', id: 'newUser' },
    field('User id', newId),
    field('Full name', newName),
    field('Password', newPassword),
    field('Group', newGroup),
    field('Region', newRegn),
    field('Department', newDept),
    field('Trackable', newTrackable),
    field('Mobile', newMobile),
    h('button', { attrs: { type: 'submit' } }, 'Create user'),
  );
  // The reload after success replaces the form with an empty one. After a failure the form stays
  // as typed, so the entry can be corrected and sent again.
  create.addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      await api.post('users', {
        userId: newId.value,
        fullName: newName.value,
        password: newPassword.value,
        group: newGroup.value,
        regn: newRegn.value,
        dept: newDept.value,
        trackable: newTrackable.value,
        mobile: newMobile.value,
      });
      await reload(`User ${newId.value} created.`);
    } catch (err) {
      status.say(message(err));
    }
  });

  into.replaceChildren(
    status.node,
    h('h2', {}, 'New user'),
    create,
    h('h2', {}, `Users (${users.length})`),
    scrollBox(
      'Users',
      'wide',
      table(
        ['User', 'Name', 'Mobile', 'Group', 'Region', 'Department', 'Trackable', '', 'Password', 'Status'],
        users,
        row,
        { id: 'userTable' },
      ),
    ),
  );
}

// -------------------------------------------------------------------------------------------
// Audit log

async function showAudit(into: HTMLElement): Promise<void> {
  // The entries are shown in the order and with the time text the server sends; they do not go
  // through when().
  const { entries } = await api.get<{
    entries: { adminId: string; action: string; target: string; detail: string; ip: string; at: string }[];
  }>('audit');
  into.replaceChildren(
    h('h2', {}, 'Audit log'),
    table(
      ['Time', 'Admin', 'Action', 'On', 'Detail', 'From'],
      entries,
      (e) => [e.at, e.adminId, e.action, e.target, e.detail, e.ip],
      { id: 'auditTable' },
    ),
  );
}

// -------------------------------------------------------------------------------------------

async function start(): Promise<void> {
  try {
    const session = await api.get<{ admin: Admin | null; csrfToken: string }>('session');
    // Stored even when nobody is logged in, because the login itself is a post and sends the token
    // too.
    setCsrfToken(session.csrfToken);
    if (session.admin) await showConsole(session.admin);
    else showLogin();
  } catch (err) {
    // When the session cannot be read, the login form is shown with the reason, so the page does
    // not stay empty.
    showLogin(message(err));
  }
}

// Registered before the first start(), so that a 401 from any later call finds this handler. It
// asks the server for the session again, which also fetches the token that the next login will
// send.
whenLoggedOut(() => {
  start();
});
start();
