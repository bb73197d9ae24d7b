/*
 * Exercises the support desk's dialogs in a rendered page that talks to the sample backend: new
 * ticket, group notice, console access and first message to a contact. A test mounts the desk,
 * works a dialog as an administrator would, then compares the request bodies, the backend's stored
 * records and the text on screen. The fault tables run one such flow against different ways of
 * losing or refusing a write, and check that the repeat leaves a single record. Order matters
 * there: body recorders and faults are set up after mounting and before the press that sends, and
 * the fault's settle step is awaited after that press. The stored records are shared by the tests
 * and seeded again before each one.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getResponse, http, HttpResponse } from 'msw';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { sampleNotices } from '../../sample-backend/support';
import { WRITE_FAULTS, type WriteFaultRow } from '../../sample-backend/write-faults';
import {
  NOTICE_MAY_HAVE_ARRIVED,
  NOTICE_NOT_CONFIRMED,
  withConsoleAccess,
  contactRoles,
} from './support-dialogs';
import {
  armDeskFault,
  bodiesOf,
  deskElement,
  loseAnswerAndReads,
  sampleServer,
  withSampleDesk,
} from './support-desk.testing';

/**
 * Called at module level because it registers the hooks that start, reset and close the backend.
 * Keep the returned object whole: its properties are getters, and taking the token out here would
 * copy it before `beforeAll` has signed in.
 */
const sample = withSampleDesk();

/** A refusal for good: nothing was written, and nothing needs reading back. */
const REFUSED: WriteFaultRow = { row: 'refusal (409)', fault: 'conflict', applied: false };
/** What a write that did not take effect says, by the fault that met it. */
const FAILURE: Readonly<Record<string, string>> = {
  'lost-request': 'No hay conexión con el servidor.',
  'server-error': 'Error interno del servidor.',
  conflict: 'El registro ha cambiado. Actualiza y vuelve a intentarlo.',
};
/**
 * Matches a whole text equal to one of the failures above, to show that none is left on screen
 * after a success. Full stops are the one character escaped, so 'Error interno del servidor.' ends
 * in a literal dot; a new text with other pattern characters needs them escaped too.
 */
const FAILURES = new RegExp(`^(${Object.values(FAILURE).join('|').replace(/\./g, '\\.')})$`);

/** The tickets of the sample backend with this subject. */
const ticketsAbout = (subject: string) =>
  sampleOperations.tickets.filter((t) => t.subject === subject).length;

/**
 * Waits for a seeded ticket, which proves that the first snapshot has arrived. That first load
 * also goes through the reload callback, so the mock is cleared before it is returned: a test that
 * expects one call counts reloads caused by its own actions.
 */
async function mounted(reloads = vi.fn()) {
  render(deskElement({ accessToken: sample.token, onReload: reloads }));
  await screen.findByText('Cobro duplicado en tarjeta');
  reloads.mockClear();
  return reloads;
}

/**
 * A function, so the dialog is looked up again at each use; one that was closed and reopened is a
 * different element. It throws when no dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Counted from the seed at the time of the call, so the expected text of a notice follows changes
 * to the sample data. Archived and test couriers are left out.
 */
const activeCouriers = () => seedCouriers.filter((c) => c.archivedAt === null && !c.isTest).length;
/**
 * A business without an `isTest` field counts as a real one, since just the value true excludes
 * it.
 */
const activeBusinesses = () =>
  sampleOperations.businesses.filter((b) => b.status === 'ACTIVE' && b.isTest !== true).length;

describe('new ticket', () => {
  it('sends the texts exactly as typed, empty ones included, and leaves the new ticket unselected', async () => {
    const user = userEvent.setup();
    const reloads = await mounted();
    const bodies = bodiesOf('POST', '/admin/approvals/support');
    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
    // The recorder reads a clone of the request asynchronously, so the body can land in the array
    // a little after the click has resolved.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({
      subject: '',
      requesterType: 'INTERNAL',
      requesterName: '',
      priority: 'NORMAL',
      message: '',
    });
    // The backend refused the empty ticket: its refusal is shown and nothing reloaded.
    await screen.findByText('Indica el asunto de la incidencia.');
    // Placed after the refusal has been found on screen: checked earlier, it would pass simply
    // because the answer had not come yet.
    expect(reloads).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByLabelText('Asunto'));
    // `paste` inserts into the focused element, hence the click on the field before it. The spaces
    // at both ends are part of the test: they must still be there in the request.
    await user.paste(' Llamada: falta bebida ');
    await user.click(dialog().getByLabelText('Solicitante'));
    await user.paste('Rita Valls');
    await user.click(dialog().getByLabelText('Mensaje'));
    await user.paste('Falta la bebida del pedido.');
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
    // Text queries trim and collapse spaces by default, so this finds the ticket whether or not
    // its subject kept them. The exact text is checked in the request body below, at index 1
    // because the refused empty ticket took index 0.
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

  // Expects a dialog with empty fields, since pasting adds to what a field already holds. A repeat
  // after a failure therefore presses CREAR again without calling this.
  async function typeTicket(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByLabelText('Asunto'));
    await user.paste('Falta bebida');
    await user.click(dialog().getByLabelText('Solicitante'));
    await user.paste('Rita Valls');
    await user.click(dialog().getByLabelText('Mensaje'));
    await user.paste('Falta la bebida del pedido.');
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
  }

  // The expected body of `typeTicket`. Type and priority are not touched there, so INTERNAL and
  // NORMAL are the dialog's own starting values.
  const TYPED = {
    subject: 'Falta bebida',
    requesterType: 'INTERNAL',
    requesterName: 'Rita Valls',
    priority: 'NORMAL',
    message: 'Falta la bebida del pedido.',
  };

  it.each(WRITE_FAULTS)(
    'a ticket met by a $row is listed once, and one not made opens again with its texts',
    async ({ fault, applied }) => {
      // Without a delay user-event sets no timer between its steps, so clicks and pastes do not
      // depend on the fake clock that `armDeskFault` installs for a time-out.
      const user = userEvent.setup({ delay: null });
      const reloads = await mounted();
      const posts = bodiesOf('POST', '/admin/approvals/support');
      // Armed once the desk has loaded, so loading runs on real time, and before the ticket is
      // sent, so the fault meets that request. The returned step has to follow the send: for a
      // time-out it waits until a request hangs.
      const settle = armDeskFault('POST', '/admin/approvals/support', fault);
      await typeTicket(user);
      await settle();
      if (!applied) {
        // A row with `applied` false needs an entry in `FAILURE` for its fault; without one there
        // is no text to look for.
        await screen.findByText(FAILURE[fault]!);
        expect(ticketsAbout('Falta bebida')).toBe(0);
        expect(reloads).not.toHaveBeenCalled();
        await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
        expect((dialog().getByLabelText('Asunto') as HTMLInputElement).value).toBe('Falta bebida');
        expect((dialog().getByLabelText('Mensaje') as HTMLTextAreaElement).value).toBe(
          'Falta la bebida del pedido.',
        );
        await user.click(dialog().getByRole('button', { name: 'CREAR' }));
      }
      await screen.findByText('Falta bebida');
      expect(screen.queryByText(FAILURES)).toBeNull();
      expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
      expect(ticketsAbout('Falta bebida')).toBe(1);
      // A lower bound: at least one request when the write took effect, at least two when the
      // button had to be pressed again. Extra requests are allowed here, because the stored count
      // of one above already rules out a duplicate.
      await waitFor(() => expect(posts.length).toBeGreaterThan(applied ? 0 : 1));
      for (const body of posts) expect(body).toEqual(TYPED);
    },
  );

  it('a ticket whose answer and list are both lost is looked for before its repeat sends it', async () => {
    const user = userEvent.setup({ delay: null });
    const reloads = await mounted();
    const posts = bodiesOf('POST', '/admin/approvals/support');
    // The ticket is stored, but neither the answer nor the list can say so, which leaves the
    // outcome unknown to the desk. The handler loses one POST and lets later ones through, so a
    // second send would really create a second ticket and fail the counts below.
    const readsBack = loseAnswerAndReads(
      'post',
      '/admin/approvals/support',
      '/admin/approvals/operations',
    );
    await typeTicket(user);
    await screen.findByText('No hay conexión con el servidor.');
    expect(reloads).not.toHaveBeenCalled();
    // Reads have to work again before the second press, as finding the ticket in the list is what
    // makes sending it again unnecessary.
    readsBack();
    await user.click(screen.getByRole('button', { name: 'NUEVA INCIDENCIA' }));
    await user.click(dialog().getByRole('button', { name: 'CREAR' }));
    await screen.findByText('Falta bebida');
    expect(ticketsAbout('Falta bebida')).toBe(1);
    // Still the first request alone: the second press found the stored ticket and sent nothing.
    expect(posts).toHaveLength(1);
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
    // Looks at the stored notice, whose message has lost the spaces pasted around it. The title,
    // audience and category were not touched, so they show the dialog's starting values.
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
    // Cleared first, or the pasted word would be added to the template's title. The category was
    // set by choosing the template and is expected to stay WEATHER under the new title.
    await user.clear(dialog().getByLabelText('Título'));
    await user.click(dialog().getByLabelText('Título'));
    await user.paste('Tormenta');
    await user.click(dialog().getByLabelText('Destinatarios'));
    // Looked up on the whole screen and not inside the dialog, so the test does not depend on
    // where the list of options is rendered.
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
    // The title is filled in from the start, so the blank message alone is what stops the send.
    // The new ticket dialog differs: it sends empty texts and leaves the refusal to the backend.
    await user.paste('   ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sampleNotices()).toEqual([]);
  });

  // No read of the backend shows a notice once sent: without its answer the
  // notice is told as not confirmed, never sent again by itself, and its
  // dialog opens again with its text and the warning.
  it.each(WRITE_FAULTS)(
    'a notice met by a $row is sent once and never again without the administrator',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      await mounted();
      const posts = bodiesOf('POST', '/admin/approvals/broadcast');
      const settle = armDeskFault('POST', '/admin/approvals/broadcast', fault);
      await user.click(screen.getByRole('button', { name: 'AVISO GRUPAL' }));
      await user.click(dialog().getByLabelText('Mensaje'));
      await user.paste('Entran muchos pedidos.');
      await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
      await settle();
      const sent = `Aviso enviado a ${activeCouriers()} repartidores.`;
      // In this row the backend's answer does arrive, so the notice is confirmed and the rest of
      // the test does not apply.
      if (fault === 'renewal') {
        await screen.findByText(sent);
        expect(sampleNotices()).toHaveLength(1);
        return;
      }
      await screen.findByText(NOTICE_NOT_CONFIRMED);
      // The screen says the same in both cases; the stored count tells them apart, 1 when the
      // notice went out and 0 when it did not.
      expect(sampleNotices()).toHaveLength(applied ? 1 : 0);
      await user.click(screen.getByRole('button', { name: 'AVISO GRUPAL' }));
      expect(dialog().getByText(NOTICE_MAY_HAVE_ARRIVED)).toBeTruthy();
      expect((dialog().getByLabelText('Mensaje') as HTMLTextAreaElement).value).toBe(
        'Entran muchos pedidos.',
      );
      if (applied) {
        // It went out: the administrator leaves it there.
        await user.click(dialog().getByRole('button', { name: 'CANCELAR' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      } else {
        // Nothing was stored, so this deliberate second press brings the count to one. It sends
        // the kept text without typing it again.
        await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
        await screen.findByText(sent);
      }
      expect(sampleNotices()).toHaveLength(1);
      // An exact number, unlike in the ticket test: 1 when the administrator cancelled, 2 when
      // they pressed again. A repeat made by the desk itself would fail here.
      await waitFor(() => expect(posts).toHaveLength(applied ? 1 : 2));
      for (const body of posts) {
        expect(body).toEqual({
          title: 'Alta demanda',
          body: 'Entran muchos pedidos.',
          audience: 'COURIERS',
          category: 'HIGH_DEMAND',
        });
      }
    },
  );
});

describe('console access of a courier', () => {
  // Granting adds ADMIN and withdrawing removes it, with COURIER kept in both cases. The last row
  // starts with COURIER twice and ADMIN already present, and ends with one of each; the comparison
  // also fixes their order.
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
    // Climbs from the name to its chip, so that the search for the access button stays within this
    // courier's chip and cannot match another one's.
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

  // The click toggles the box, so this grants access only if the box opens unticked. That holds
  // for a repeat after a failure as long as the dialog starts from the contact's stored roles,
  // which are still COURIER alone.
  async function grantLaia(user: ReturnType<typeof userEvent.setup>) {
    const chip = screen
      .getByText('Laia Ferrer · conectado')
      .closest('[data-testid="contact-chip"]')!;
    await user.click(within(chip as HTMLElement).getByLabelText('Habilitar soporte'));
    await user.click(await screen.findByRole('checkbox', { name: 'Vantor Vurede · Soporte' }));
    await user.click(dialog().getByRole('button', { name: 'GUARDAR' }));
  }
  const laiaRoles = () => sampleOperations.contacts.find((c) => c.name === 'Laia Ferrer')?.roles;

  // The refusal is added to the shared faults here; like the other writes that did not take
  // effect, it must leave the roles as they were and allow a repeat.
  it.each([...WRITE_FAULTS, REFUSED])(
    'access met by a $row is told as the contact holds it, and its repeat sends the same roles',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      const reloads = await mounted();
      const patches = bodiesOf('PATCH', '/roles');
      // The path is a pattern, so the fault needs no user id; the recorder above matches by the
      // path's ending for the same reason.
      const settle = armDeskFault('PATCH', '/admin/approvals/users/:id/roles', fault);
      await grantLaia(user);
      await settle();
      if (!applied) {
        await screen.findByText(FAILURE[fault]!);
        expect(reloads).not.toHaveBeenCalled();
        expect(laiaRoles()).toEqual(['COURIER']);
        await grantLaia(user);
      }
      await screen.findByText('Perfiles actualizados.');
      expect(screen.queryByText(FAILURES)).toBeNull();
      // The total for the whole test: a failed attempt reloads nothing, so the single call belongs
      // to the write that took effect.
      expect(reloads).toHaveBeenCalledTimes(1);
      expect(laiaRoles()).toEqual(['COURIER', 'ADMIN']);
      await waitFor(() => expect(patches.length).toBeGreaterThan(applied ? 0 : 1));
      // The request carries the complete list of roles and not a change to it, so sending it twice
      // gives the same result as sending it once.
      for (const body of patches) expect(body).toEqual({ roles: ['COURIER', 'ADMIN'] });
    },
  );

  it('offers no access switch on a business chip', async () => {
    await mounted();
    const chip = screen
      .getByText('Pizzeria La Llosa · conectado')
      .closest('[data-testid="contact-chip"]')!;
    // The chip was found first by a query that throws, so null here means that the button is
    // absent and not that the chip is.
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
    // Typed without clicking a field, so the test also requires the message field to have the
    // focus when the dialog opens.
    await user.keyboard('  ¿Puedes pasar por la base?  ');
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
    await screen.findByRole('heading', { name: 'Contacto directo con Laia Ferrer' });
    // Here the request itself is compared, so the spaces around the message are removed before it
    // is sent.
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
    await screen.findByRole('heading', { name: 'Contacto directo con Anna Pujol' });
    // Index 0 belongs to the second dialog, as the message of spaces sent nothing. The e-mail has
    // to be present as null; a body that leaves the field out would not match.
    expect(bodies[0]).toMatchObject({ requesterEmail: null, requesterType: 'CUSTOMER' });
  });

  // Pass null to press ENVIAR with the text the dialog kept from a failed attempt; typing it again
  // would add to that text.
  async function writeToLaia(user: ReturnType<typeof userEvent.setup>, text: string | null) {
    await user.click(screen.getByText('Laia Ferrer · conectado'));
    await screen.findByText('Mensaje a Laia Ferrer');
    if (text !== null) await user.keyboard(text);
    await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
  }

  it('a first message to a contact whose e-mail nests thousands of levels deep is looked for before its repeat', async () => {
    // The contact's e-mail wrapped in 6,000 lists: valid JSON, deeper than a recursive writer reaches.
    const email = 'laia@repartidores.oskaradividav.com';
    sampleServer.use(
      ...onBoth('/admin/approvals/operations').map((url) =>
        http.get(url, async ({ request }) => {
          // Asks the ordinary handlers directly, not through the server, so this override does not
          // end up calling itself.
          const answer = (await (await getResponse(handlers, request))!.json()) as {
            data: { contacts: { email?: unknown }[] };
          };
          for (const contact of answer.data.contacts) {
            // A marker that is swapped for the nested value after the answer has been written as
            // text. `JSON.stringify` writes its null character as an escape, which is why the
            // search text below contains a backslash. The nesting itself is built by repeating
            // brackets, without passing through a recursive writer.
            if (contact.email === email) contact.email = '\u0000deep';
          }
          const deep = '['.repeat(6000) + JSON.stringify(email) + ']'.repeat(6000);
          return new HttpResponse(JSON.stringify(answer).replace('"\\u0000deep"', deep), {
            headers: { 'Content-Type': 'application/json' },
          });
        }),
      ),
    );
    const user = userEvent.setup({ delay: null });
    await mounted();
    const posts = bodiesOf('POST', '/admin/approvals/support');
    // Has to come after the override above: handlers added later are tried first. While reads are
    // allowed its GET handler returns nothing and the nested answer is used; while they are lost
    // it answers with the error before the override is reached.
    const readsBack = loseAnswerAndReads(
      'post',
      '/admin/approvals/support',
      '/admin/approvals/operations',
    );
    await writeToLaia(user, 'Pasa por la base');
    await screen.findByText('No hay conexión con el servidor.');
    readsBack();
    await writeToLaia(user, null);
    await screen.findByRole('heading', { name: 'Contacto directo con Laia Ferrer' });
    expect(ticketsAbout('Contacto directo con Laia Ferrer')).toBe(1);
    // The repeat recognised the stored conversation despite the nested e-mail, and opened it
    // without a second request.
    expect(posts).toHaveLength(1);
  });

  it.each(WRITE_FAULTS)(
    'a first message met by a $row opens one conversation, and one not made opens its dialog again with the text',
    async ({ fault, applied }) => {
      const user = userEvent.setup({ delay: null });
      await mounted();
      const posts = bodiesOf('POST', '/admin/approvals/support');
      const settle = armDeskFault('POST', '/admin/approvals/support', fault);
      await writeToLaia(user, 'Pasa por la base');
      await settle();
      if (!applied) {
        await screen.findByText(FAILURE[fault]!);
        expect(ticketsAbout('Contacto directo con Laia Ferrer')).toBe(0);
        // A failed first message must not select anything: no conversation exists to be opened.
        expect(screen.getByText('Selecciona una conversación')).toBeTruthy();
        await user.click(screen.getByText('Laia Ferrer · conectado'));
        expect((dialog().getByLabelText('Mensaje') as HTMLTextAreaElement).value).toBe(
          'Pasa por la base',
        );
        await user.click(dialog().getByRole('button', { name: 'ENVIAR' }));
      }
      await screen.findByRole('heading', { name: 'Contacto directo con Laia Ferrer' });
      expect(within(screen.getByRole('log')).getByText('Pasa por la base')).toBeTruthy();
      expect(screen.queryByText(FAILURES)).toBeNull();
      expect(ticketsAbout('Contacto directo con Laia Ferrer')).toBe(1);
      await waitFor(() => expect(posts.length).toBeGreaterThan(applied ? 0 : 1));
      for (const body of posts) expect(body).toMatchObject({ message: 'Pasa por la base' });
      // Compares the bodies as text, so the repeat has to match the first request in the order of
      // its fields as well as in their values.
      expect(new Set(posts.map((body) => JSON.stringify(body))).size).toBe(1);
    },
  );
});
