import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { injectFault } from '../../sample-backend/faults';
import { sampleOperations } from '../../sample-backend/seed';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { sampleNotices } from '../../sample-backend/support';
import { withConsoleAccess, contactRoles } from './support-dialogs';
import { deskElement, sampleServer as server, withSampleDesk } from './support-desk.testing';

const SLOW = { timeout: 8000 };
const sample = withSampleDesk();

/** The JSON bodies of the requests sent to paths ending in `suffix`. */
function bodiesOf(method: string, suffix: string): unknown[] {
  const bodies: unknown[] = [];
  server.events.on('request:start', ({ request }) => {
    if (request.method !== method || !new URL(request.url).pathname.endsWith(suffix)) return;
    void request
      .clone()
      .json()
      .then((body: unknown) => bodies.push(body));
  });
  return bodies;
}

async function mounted(reloads = vi.fn()) {
  render(deskElement({ accessToken: sample.token, onReload: reloads }));
  await screen.findByText('Cobro duplicado en tarjeta', {}, SLOW);
  reloads.mockClear();
  return reloads;
}

const dialog = () => within(screen.getByRole('dialog'));
const activeCouriers = () => seedCouriers.filter((c) => c.archivedAt === null && !c.isTest).length;
const activeBusinesses = () =>
  sampleOperations.businesses.filter((b) => b.status === 'ACTIVE' && b.isTest !== true).length;

describe('new ticket', () => {
  it('sends the texts exactly as typed, empty ones included, and leaves the new ticket unselected', async () => {
    const user = userEvent.setup();
    const reloads = await mounted();
    const bodies = bodiesOf('POST', '/admin/approvals/support');
    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({
      subject: '',
      requesterType: 'INTERNAL',
      requesterName: '',
      priority: 'NORMAL',
      message: '',
    });
    // The backend refused the empty ticket: nothing is shown and nothing reloaded.
    expect(reloads).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByLabelText('Asunto'));
    await user.paste(' Llamada: falta bebida ');
    await user.click(dialog().getByLabelText('Solicitante'));
    await user.paste('Rita Valls');
    await user.click(dialog().getByLabelText('Mensaje'));
    await user.paste('Falta la bebida del pedido.');
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
    await screen.findByText('Llamada: falta bebida');
    expect(bodies[1]).toMatchObject({ subject: ' Llamada: falta bebida ' });
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
  });

  it('sends nothing when cancelled', async () => {
    const user = userEvent.setup();
    await mounted();
    const bodies = bodiesOf('POST', '/admin/approvals/support');
    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByLabelText('Asunto'));
    await user.paste('No');
    await user.click(dialog().getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodies).toEqual([]);
  });
});

describe('group notice', () => {
  it('starts as a high-demand notice to every courier and shows the backend’s answer', async () => {
    const user = userEvent.setup();
    await mounted();
    await user.click(screen.getByRole('button', { name: 'AVISO GRUPAL' }));
    expect((dialog().getByLabelText('Título') as HTMLInputElement).value).toBe('Alta demanda');
    await user.click(dialog().getByLabelText('Mensaje'));
    await user.paste('  Entran muchos pedidos.  ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await screen.findByText(`Aviso enviado a ${activeCouriers()} repartidores.`);
    expect(sampleNotices()).toMatchObject([
      {
        title: 'Alta demanda',
        body: 'Entran muchos pedidos.',
        audience: 'COURIERS',
        category: 'HIGH_DEMAND',
      },
    ]);
  });

  it('keeps a template’s category when its title is rewritten, and sends to the chosen audience', async () => {
    const user = userEvent.setup();
    await mounted();
    await user.click(screen.getByRole('button', { name: 'AVISO GRUPAL' }));
    await user.click(dialog().getByText('Lluvia'));
    expect((dialog().getByLabelText('Mensaje') as HTMLTextAreaElement).value).toMatch(
      /^Lluvia intensa en la zona\./,
    );
    await user.clear(dialog().getByLabelText('Título'));
    await user.click(dialog().getByLabelText('Título'));
    await user.paste('Tormenta');
    await user.click(dialog().getByLabelText('Destinatarios'));
    await user.click(screen.getByRole('option', { name: 'Repartidores y negocios' }));
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await screen.findByText(
      `Aviso enviado a ${activeCouriers()} repartidores y ${activeBusinesses()} negocios.`,
    );
    expect(sampleNotices()[0]).toMatchObject({
      title: 'Tormenta',
      audience: 'ALL',
      category: 'WEATHER',
    });
  });

  it('sends nothing and shows nothing for a message of spaces', async () => {
    const user = userEvent.setup();
    await mounted();
    await user.click(screen.getByRole('button', { name: 'AVISO GRUPAL' }));
    await user.click(dialog().getByLabelText('Mensaje'));
    await user.paste('   ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sampleNotices()).toEqual([]);
  });
});

describe('console access of a courier', () => {
  it.each([
    [['COURIER'], true, ['COURIER', 'ADMIN']],
    [['ADMIN', 'COURIER'], false, ['COURIER']],
    [['COURIER', 'COURIER', 'ADMIN'], true, ['COURIER', 'ADMIN']],
  ])('roles %j with access %s become %j', (roles, granted, expected) => {
    expect(withConsoleAccess(contactRoles({ roles }), granted)).toEqual(expected);
  });

  it('grants a courier access to the console and says so once the list is reloaded', async () => {
    const user = userEvent.setup();
    const reloads = await mounted();
    const chip = screen
      .getByText('Laia Ferrer · conectado')
      .closest('[data-testid="contact-chip"]')!;
    await user.click(within(chip as HTMLElement).getByLabelText('Habilitar soporte'));
    await screen.findByText('Perfiles de Laia Ferrer');
    expect(dialog().getByText('El perfil de repartidor se conserva')).toBeTruthy();
    const box = dialog().getByRole('checkbox', { name: 'Vantor Vurede · Soporte' });
    expect((box as HTMLInputElement).checked).toBe(false);
    await user.click(box);
    await user.click(dialog().getByRole('button', { name: 'GUARDAR' }));
    await screen.findByText('Perfiles actualizados.');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(sampleOperations.contacts.find((c) => c.name === 'Laia Ferrer')?.roles).toEqual([
      'COURIER',
      'ADMIN',
    ]);
  });

  it('shows the backend’s refusal and reloads nothing', async () => {
    const user = userEvent.setup();
    const reloads = await mounted();
    server.use(...injectFault('PATCH', '/admin/approvals/users/:id/roles', 'server-error'));
    const chip = screen
      .getByText('Marc Vidal · conectado')
      .closest('[data-testid="contact-chip"]')!;
    await user.click(within(chip as HTMLElement).getByLabelText('Habilitar soporte'));
    await user.click(dialog().getByRole('button', { name: 'GUARDAR' }));
    await screen.findByText('Error interno del servidor.');
    expect(reloads).not.toHaveBeenCalled();
  });

  it('offers no access switch on a business chip', async () => {
    await mounted();
    const chip = screen
      .getByText('Pizzeria La Llosa · conectado')
      .closest('[data-testid="contact-chip"]')!;
    expect(within(chip as HTMLElement).queryByLabelText('Habilitar soporte')).toBeNull();
  });
});

describe('first message to a contact', () => {
  it('opens the new conversation at once', async () => {
    const user = userEvent.setup();
    await mounted();
    const bodies = bodiesOf('POST', '/admin/approvals/support');
    await user.click(screen.getByText('Laia Ferrer · conectado'));
    await screen.findByText('Mensaje a Laia Ferrer');
    await user.keyboard('  ¿Puedes pasar por la base?  ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await screen.findByRole('heading', { name: 'Contacto directo con Laia Ferrer' }, SLOW);
    expect(bodies[0]).toEqual({
      subject: 'Contacto directo con Laia Ferrer',
      requesterType: 'COURIER',
      requesterName: 'Laia Ferrer',
      requesterEmail: 'laia@repartidores.oskaradividav.com',
      requesterUserId: 'u0000000-0000-4000-8000-000000000001',
      priority: 'NORMAL',
      message: '¿Puedes pasar por la base?',
    });
    expect(within(screen.getByRole('log')).getByText('¿Puedes pasar por la base?')).toBeTruthy();
  });

  it('sends a missing e-mail as null, and nothing for a message of spaces', async () => {
    const user = userEvent.setup();
    await mounted();
    const bodies = bodiesOf('POST', '/admin/approvals/support');
    await user.click(screen.getByText('Anna Pujol'));
    await user.keyboard('   ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodies).toEqual([]);
    await user.click(screen.getByText('Anna Pujol'));
    await user.keyboard('Hola');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await screen.findByRole('heading', { name: 'Contacto directo con Anna Pujol' }, SLOW);
    expect(bodies[0]).toMatchObject({ requesterEmail: null, requesterType: 'CUSTOMER' });
  });
});
