import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { MemoryClipboard, setClipboard } from '../device/clipboard';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { resetSampleCompany, sampleCompany } from '../../sample-backend/company';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { feedAddress, showFeedLoginsDialog } from './feed-logins';

const server = setupServer(...handlers);
let api: ApiCall;
let copied: MemoryClipboard;
const ADDRESS = feedAddress('https://api.oskaradividav.com/api/v1');

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  api = (await signInSampleAdmin()).api;
});
beforeEach(() => {
  resetSampleCompany();
  copied = new MemoryClipboard();
  setClipboard(copied);
  render(<NavigatorHost initialRoot={<div />} />);
});
afterEach(() => {
  resetNavigator();
  server.resetHandlers();
});
afterAll(() => server.close());

async function open() {
  act(() => void showFeedLoginsDialog(api, ADDRESS));
  const dialog = within(await screen.findByRole('dialog', { name: 'Conectar Excel' }));
  await dialog.findByText('Excel oficina');
  return dialog;
}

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
    await user.clear(dialog.getByLabelText('Nombre del equipo'));
    await user.type(dialog.getByLabelText('Nombre del equipo'), '  Excel recepción  ');
    await user.click(dialog.getByRole('button', { name: 'Crear acceso de lectura' }));
    const created = sampleCompany.connections[0]!;
    expect(await dialog.findByText(`Clave: ${created.password}`)).toBeTruthy();
    expect(dialog.getByText(`Usuario: ${created.username}`)).toBeTruthy();
    expect(dialog.getByText(`Caduca: ${created.expiresAt}`)).toBeTruthy();
    expect(created.label).toBe('Excel recepción');
    const listed = await waitFor(() => entry(dialog, 'Excel recepción'));
    expect(listed.getByText(`Caduca ${created.expiresAt}`)).toBeTruthy();
    expect(
      within(dialog.getByRole('list', { name: 'Accesos de lectura' })).queryByText(
        new RegExp(created.password),
      ),
    ).toBeNull();

    await user.click(dialog.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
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
