/*
 * Drives the feed login dialog through its visible controls against a mock server, and checks both
 * what the screen says and what the sample backend recorded. The server and the signed-in session
 * are shared by every test, while the sample company, the clipboard and the navigator host are set
 * up anew before each one. The first suite covers listing, creating, revoking and copying. The
 * second breaks a write or the list read after it, and compares the number of effects with the
 * number of requests, because a repeated request must not become a second login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { MemoryClipboard, setClipboard } from '../device/clipboard';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, WRITE_FAULTS, type WriteFault } from '../../sample-backend/write-faults';
import { resetSampleCompany, sampleCompany } from '../../sample-backend/company';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { feedAddress, orphanNotice, showFeedLoginsDialog } from './feed-logins';

const server = setupServer(...handlers);
let api: ApiCall;
let copied: MemoryClipboard;
const ADDRESS = feedAddress('https://api.oskaradividav.com/api/v1');

// A request that no handler covers counts as an error here instead of going out to the network.
// The sign-in happens once, so all tests call through the same session.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  api = boundedApi((await signInSampleAdmin()).api);
});
// The host has to be on screen before a test calls open, since the dialog is found in what the
// host renders.
beforeEach(() => {
  resetSampleCompany();
  copied = new MemoryClipboard();
  setClipboard(copied);
  render(<NavigatorHost initialRoot={<div />} />);
});
// Resetting the handlers drops those a test added with server.use, so an injected fault cannot
// reach the next test.
afterEach(() => {
  resetNavigator();
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The dialog's promise resolves only on closing, so it is left unawaited; awaiting it here would
 * hang. Waiting for a sample login ensures the first list read has arrived before a test acts. A
 * test that needs a fault passes its own `through`.
 */
async function open(through: ApiCall = api) {
  act(() => void showFeedLoginsDialog(through, ADDRESS));
  const dialog = within(await screen.findByRole('dialog', { name: 'Conectar Excel' }));
  await dialog.findByText('Excel oficina');
  return dialog;
}

/**
 * A string given to getByText must match the whole text, so a notice that merely mentions the
 * label is not taken for the list row. While the row is absent this throws, which lets waitFor try
 * again.
 */
const entry = (dialog: ReturnType<typeof within>, label: string) =>
  within(dialog.getByText(label).closest('li')!);

describe('spreadsheet feed logins', () => {
  it('lists active and revoked logins; a revoked one has no "Revocar"', async () => {
    const dialog = await open();
    const office = entry(dialog, 'Excel oficina');
    expect(office.getByText(/^Caduca \d{4}-\d{2}-\d{2}T/)).toBeTruthy();
    expect(office.getByRole('button', { name: 'Revocar Excel oficina' })).toBeTruthy();
    const revoked = entry(dialog, 'Portátil gerencia');
    expect(revoked.getByText('Revocado')).toBeTruthy();
    expect(revoked.queryByRole('button')).toBeNull();
  });

  it('shows a new login once, lists it without its password, and forgets it when closed', async () => {
    const user = userEvent.setup();
    const dialog = await open();
    // The field starts with a default name, so it is emptied before typing.
    await user.clear(dialog.getByLabelText('Nombre del equipo'));
    await user.type(dialog.getByLabelText('Nombre del equipo'), '  Excel recepción  ');
    await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
    const created = sampleCompany.connections[0]!;
    expect(await dialog.findByText(`Clave: ${created.password}`)).toBeTruthy();
    expect(dialog.getByText(`Usuario: ${created.username}`)).toBeTruthy();
    expect(dialog.getByText(`Caduca: ${created.expiresAt}`)).toBeTruthy();
    // The name was typed with two blanks on either side; the backend must have received it
    // trimmed.
    expect(created.label).toBe('Excel recepción');
    // The credentials are shown before the list is read again, so the new row can appear a moment
    // later.
    const listed = await waitFor(() => entry(dialog, 'Excel recepción'));
    expect(listed.getByText(`Caduca ${created.expiresAt}`)).toBeTruthy();
    // The credentials card still shows the password at this point, so the search is confined to
    // the list.
    expect(
      within(dialog.getByRole('list', { name: 'Accesos de lectura' })).queryByText(
        new RegExp(created.password),
      ),
    ).toBeNull();

    await user.click(dialog.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reopening mounts a new dialog with empty state. The check on the whole body also covers text
    // left outside the dialog.
    const again = await open();
    expect(again.queryByText(/^Clave: /)).toBeNull();
    expect(document.body.textContent).not.toContain(created.password);
  });

  it('revoking the login just made hides its credentials; revoking another keeps them', async () => {
    const user = userEvent.setup();
    const dialog = await open();
    await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
    await dialog.findByText(/^Clave: /);
    await user.click(dialog.getByRole('button', { name: 'Revocar Excel oficina' }));
    await waitFor(() => expect(entry(dialog, 'Excel oficina').getByText('Revocado')).toBeTruthy());
    // The revoked login has another id than the one just made, so the card stays.
    expect(dialog.getByText(/^Clave: /)).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Revocar Excel iMac' }));
    await waitFor(() => expect(dialog.queryByText(/^Clave: /)).toBeNull());
    expect(sampleCompany.connections.every((login) => login.revokedAt !== null)).toBe(true);
  });

  it('keeps the credentials shown when a revocation fails, with the error as its text', async () => {
    const user = userEvent.setup();
    const dialog = await open();
    await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
    await dialog.findByText(/^Clave: /);
    // The fault is added only after the creation has succeeded, so that it meets the revocation
    // alone.
    server.use(...injectFault('POST', '/admin/company/connections/:id/revoke', 'server-error'));
    await user.click(dialog.getByRole('button', { name: 'Revocar Excel iMac' }));
    expect(await dialog.findByText('Exception: Error interno del servidor.')).toBeTruthy();
    expect(dialog.getByText(/^Clave: /)).toBeTruthy();
  });

  it('copies the feed address exactly as shown', async () => {
    const user = userEvent.setup();
    const dialog = await open();
    expect(dialog.getByTestId('feed-address').textContent).toBe(ADDRESS);
    await user.click(dialog.getByRole('button', { name: 'Copiar dirección' }));
    expect(copied.written).toEqual(['https://api.oskaradividav.com/api/v1/company-feed/']);
  });
});

const CREATE = '/admin/company/connections';
const REVOKE = '/admin/company/connections/:id/revoke';
/**
 * Counts what the backend carried out, which can be fewer than the requests sent. The blank after
 * the kind keeps the match to the whole first word.
 */
const effects = (kind: 'login' | 'revoke') =>
  sampleCompany.effects.filter((e) => e.startsWith(`${kind} `));

/** The bodies of the creations posted. */
function recordCreations(): string[] {
  const bodies: string[] = [];
  server.events.on('request:start', async ({ request }) => {
    // The revocation path ends in "/revoke", so it is not recorded. The body is read from a clone
    // because a request body can be consumed only once and the handler still needs it.
    if (request.method === 'POST' && new URL(request.url).pathname.endsWith(CREATE))
      bodies.push(await request.clone().text());
  });
  return bodies;
}

/**
 * `api`, arming `fault` for the first write to `path` (its id filled in) at
 * the moment it is sent, so that a renewal meets the write itself rather than
 * the list read before it.
 */
function armedAtSend(path: string, fault: WriteFault): ApiCall {
  // The id placeholder becomes a pattern for one path segment. The anchors keep the creation path
  // from also matching a revocation, which begins the same way.
  const matches = new RegExp(`^${path.replace(':id', '[^/]+')}$`);
  let armed = false;
  return (method, sent, body) => {
    if (!armed && method === 'POST' && matches.test(sent)) {
      armed = true;
      armWriteFault(server, 'POST', path, fault);
    }
    return api(method, sent, body);
  };
}

/** Loses the first list read that starts after the first creation was posted. */
function loseListAfterCreation(): void {
  let armed = false;
  server.events.on('request:start', ({ request }) => {
    // The list read before the creation must succeed, as it records which logins already existed;
    // only the posted creation arms the loss.
    if (armed || request.method !== 'POST') return;
    if (!new URL(request.url).pathname.endsWith(CREATE)) return;
    armed = true;
    server.use(...injectFault('GET', CREATE, 'lost-request'));
  });
}

/** What the dialog says of a write the backend did not take. */
const NOT_TAKEN: Record<string, string> = {
  'lost-request': 'ClientException: No hay conexión con el servidor.',
  'server-error': 'Exception: Error interno del servidor.',
};

describe('a feed login met by a fault', () => {
  it.each(WRITE_FAULTS)(
    'a creation met by a $row is told as the backend holds it, and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const bodies = recordCreations();
      const dialog = await open(armedAtSend(CREATE, fault));
      await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
      if (applied) {
        await waitFor(() => expect(entry(dialog, 'Excel iMac')).toBeTruthy());
        // One effect is required however often the request went out. The set on the next check
        // allows repeats but no differing body.
        expect(effects('login')).toHaveLength(1);
        expect(new Set(bodies)).toEqual(new Set(['{"label":"Excel iMac"}']));
        expect(dialog.queryByRole('alert')).toBeNull();
        if (fault === 'renewal') {
          // The answer came: the password is shown once.
          expect(
            await dialog.findByText(`Clave: ${sampleCompany.connections[0]!.password}`),
          ).toBeTruthy();
          return;
        }
        // The login exists but its password never reached the screen: said, and offered for revocation.
        expect(await dialog.findByText(orphanNotice('Excel iMac'))).toBeTruthy();
        expect(dialog.queryByText(/^Clave: /)).toBeNull();
        await user.click(dialog.getByRole('button', { name: 'Revocar este acceso' }));
        await waitFor(() => expect(entry(dialog, 'Excel iMac').getByText('Revocado')).toBeTruthy());
        expect(dialog.queryByText(orphanNotice('Excel iMac'))).toBeNull();
        // The new login stands first in the sample's list, so this ties the revocation to the
        // orphan and to no other login.
        expect(effects('revoke')).toEqual([`revoke ${sampleCompany.connections[0]!.id}`]);
        return;
      }
      expect(await dialog.findByText(NOT_TAKEN[fault]!)).toBeTruthy();
      expect(effects('login')).toEqual([]);
      // Nothing was made, so a second press must post again: two bodies, one login.
      await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
      expect(
        await dialog.findByText(`Clave: ${sampleCompany.connections[0]?.password}`),
      ).toBeTruthy();
      expect(bodies).toEqual(['{"label":"Excel iMac"}', '{"label":"Excel iMac"}']);
      expect(effects('login')).toHaveLength(1);
      expect(dialog.queryByText(NOT_TAKEN[fault]!)).toBeNull();
    },
  );

  it.each([
    ['the same name', 'Excel iMac'],
    ['another name', 'Excel taller'],
  ])(
    'a creation whose answer and list are both lost is read back, not made again, when pressed with %s',
    async (_n, next) => {
      const user = userEvent.setup();
      const bodies = recordCreations();
      const dialog = await open();
      // The creation takes effect but its answer is lost, and the list read that could confirm it
      // is lost too, so the dialog cannot yet know the outcome.
      server.use(...injectFault('POST', CREATE, 'lost-answer'));
      loseListAfterCreation();
      await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
      expect(
        await dialog.findByText('ClientException: No hay conexión con el servidor.'),
      ).toBeTruthy();
      await user.clear(dialog.getByLabelText('Nombre del equipo'));
      // The same name resumes the open attempt; another name makes the dialog settle the earlier
      // one first. Both must end in the notice for "Excel iMac" with a single post.
      await user.type(dialog.getByLabelText('Nombre del equipo'), next);
      await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
      expect(await dialog.findByText(orphanNotice('Excel iMac'))).toBeTruthy();
      expect(dialog.queryByRole('alert')).toBeNull();
      expect(bodies).toHaveLength(1);
      expect(effects('login')).toHaveLength(1);
    },
  );

  it.each(WRITE_FAULTS)(
    'a revocation met by a $row is told as the backend holds it, and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const dialog = await open(armedAtSend(REVOKE, fault));
      await user.click(dialog.getByRole('button', { name: 'Revocar Excel oficina' }));
      // A revocation that was not taken leaves the row active, so its button is there to be
      // pressed again.
      if (!applied) {
        expect(await dialog.findByText(NOT_TAKEN[fault]!)).toBeTruthy();
        expect(effects('revoke')).toEqual([]);
        await user.click(
          entry(dialog, 'Excel oficina').getByRole('button', { name: 'Revocar Excel oficina' }),
        );
      }
      await waitFor(() =>
        expect(entry(dialog, 'Excel oficina').getByText('Revocado')).toBeTruthy(),
      );
      expect(dialog.queryByRole('alert')).toBeNull();
      expect(effects('revoke')).toEqual(['revoke e2000000-0000-4000-8000-000000000001']);
    },
  );
});
