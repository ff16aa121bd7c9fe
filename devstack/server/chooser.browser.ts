// The account chooser's page script: lists the provider's accounts, takes a new one, and posts the chosen
// account's ID token to the app window that opened it. The Auth emulator accepts an unsigned JSON claim set as
// the provider's token; the app hands it over as a Google ID token or a Facebook access token.
export {};

interface Account {
  sub: string;
  name: string;
  email: string;
  picture: string;
}

const PROVIDERS: Record<string, { label: string; prefix: string }> = {
  'google.com': { label: 'Google', prefix: 'google' },
  'facebook.com': { label: 'Facebook', prefix: 'facebook' },
};

const params = new URLSearchParams(location.search);
const provider = params.get('provider') ?? '';
const state = params.get('state') ?? '';
const known = Object.hasOwn(PROVIDERS, provider) ? PROVIDERS[provider] : undefined;
const opener = window.opener as Window | null;

const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const status = element<HTMLParagraphElement>('status');
const list = element<HTMLUListElement>('accounts');
const form = element<HTMLFormElement>('add');

const isAccount = (value: unknown): value is Account =>
  typeof value === 'object' &&
  value !== null &&
  ['sub', 'name', 'email', 'picture'].every((key) => typeof (value as Record<string, unknown>)[key] === 'string');

/** Only web addresses are shown as pictures. */
const picturable = (address: string): boolean => /^https?:\/\//i.test(address);

function handOver(account: Account): void {
  if (!known || !opener || opener.closed) {
    status.textContent = 'The app that asked for an account is gone: start the sign-in again from the app.';
    return;
  }
  const claims = {
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
    ...(account.picture ? { picture: account.picture } : {}),
  };
  // Only a window of this origin, the stack's own, which serves the app, can receive it.
  opener.postMessage({ type: 'social-sign-in', state, provider, idToken: JSON.stringify(claims) }, location.origin);
  window.close();
}

function row(account: Account): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'account';
  if (picturable(account.picture)) {
    const picture = document.createElement('img');
    picture.src = account.picture;
    picture.alt = '';
    button.append(picture);
  } else {
    const initial = document.createElement('span');
    initial.className = 'initial';
    initial.setAttribute('aria-hidden', 'true');
    initial.textContent = (account.name || account.email).slice(0, 1).toUpperCase();
    button.append(initial);
  }
  const who = document.createElement('span');
  who.className = 'who';
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = account.name || account.email;
  const email = document.createElement('span');
  email.className = 'email';
  email.textContent = account.email;
  who.append(name, email);
  button.append(who);
  button.addEventListener('click', () => handOver(account));
  item.append(button);
  return item;
}

async function showAccounts(): Promise<void> {
  if (!known) {
    return;
  }
  try {
    const reply = await fetch(`/social-sign-in/accounts?${new URLSearchParams({ provider })}`);
    const body: unknown = reply.ok ? await reply.json() : null;
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const accounts = Array.isArray(record['accounts']) ? record['accounts'].filter(isAccount) : [];
    list.replaceChildren(...accounts.map(row));
    if (record['emulatorReachable'] === false) {
      status.textContent = 'The Auth emulator did not answer, so its accounts are not listed.';
    } else if (accounts.length === 0) {
      status.textContent = `No ${known.label} account yet: add one below.`;
    }
  } catch {
    status.textContent = 'The accounts could not be loaded; an added account still works.';
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(form);
  const email = String(data.get('email') ?? '').trim();
  handOver({
    sub: `${known?.prefix ?? 'account'}-${email.toLowerCase()}`,
    name: String(data.get('name') ?? '').trim(),
    email,
    picture: String(data.get('picture') ?? '').trim(),
  });
});
element<HTMLButtonElement>('cancel').addEventListener('click', () => window.close());

if (known) {
  document.title = `Sign in with ${known.label}`;
  element<HTMLHeadingElement>('title').textContent = `Choose a ${known.label} account`;
  if (!opener) {
    status.textContent = 'Open this page from the app: it hands the chosen account to the window that opened it.';
  }
  void showAccounts();
} else {
  status.textContent = 'No such provider: the app opens this page for google.com or facebook.com.';
  form.hidden = true;
}
