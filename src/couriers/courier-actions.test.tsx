/*
 * Drives the courier actions against a sample backend behind msw, and checks what the screen says,
 * which requests left and what the backend's records hold afterwards. The first groups open the
 * courier's detail dialog, press its buttons and compare the logged requests. The last two call
 * the action functions with a host of their own and inject faults, so that a write that landed can
 * be told from one that did not by the recorded edits and tickets. The request log and the
 * server's listeners are shared by the tests, so both are renewed around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { JsonObject } from '../core/json-decoding';
import { showDialog } from '../ui/navigator';
import { onBoth } from '../../sample-backend/sample-config';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { sampleOperations } from '../../sample-backend/seed';
import { sampleCourierDocuments } from '../../sample-backend/seed-courier-documents';
import { apiCallFor } from '../core/api';
import { sampleCourierEdits } from '../../sample-backend/couriers';
import { injectFault } from '../../sample-backend/faults';
import { boundedApi } from '../../sample-backend/sample-session';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import {
  confirmArchiveCourier,
  editCourierPaymentPreference,
  editCourierPhone,
  messageCourier,
  type CourierActionHost,
} from './courier-actions';
import { CourierDetailDialog } from './courier-detail';
import { renderInNavigator, withSampleBackend } from './sample-session.testing';

const sample = withSampleBackend();
/**
 * The listener below reads this variable at the time of each request, so after `beforeEach`
 * replaces the array it pushes to the current test's log and not to an earlier one.
 */
let requests: string[] = [];

beforeEach(() => {
  requests = [];
  // `request:start` fires before a handler answers, so requests that an injected fault loses are
  // logged as well. The query and the /api/v1 prefix are left out, which makes an entry read like
  // "GET /admin/approvals/operations".
  sample.server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}`);
  });
});
// Also takes away the listeners that tests add through `sentTo` and `start`. Left in place, the
// logging listener would pile up from test to test and one request would be logged several times.
afterEach(() => sample.server.events.removeAllListeners());

/**
 * Looks in the records the sample backend changes, so a call made after an action sees its effect.
 * A name missing from the seed gives undefined despite the `!`.
 */
const courierNamed = (name: string) => seedCouriers.find((c) => c.user.fullName === name)!;
const writes = () => requests.filter((r) => !r.startsWith('GET'));

/**
 * Opens the detail over an empty page and gives back a `reload` spy to watch. The dialog gets a
 * copy of the record, so edits made by the sample backend cannot change what is on screen behind
 * its back. The promise of `showDialog` is not awaited, because the test has to go on while the
 * dialog is open.
 */
function openDetail(name: string) {
  const reload = vi.fn(async () => {});
  renderInNavigator(<div />);
  act(() => {
    void showDialog(() => (
      <CourierDetailDialog
        courier={structuredClone(courierNamed(name)) as unknown as JsonObject}
        orders={[]}
        accessToken={sample.token}
        reload={reload}
      />
    ));
  });
  // A function and not an element: it asks the page again each time, and gives null once the
  // detail is closed.
  const detail = () => screen.queryByRole('dialog', { name });
  return { reload, detail };
}

const dialogNamed = (name: string) => screen.findByRole('dialog', { name });

describe('courier actions that change the courier', () => {
  it('archives the profile, closes the detail and reloads', async () => {
    const user = userEvent.setup();
    const { reload, detail } = openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ELIMINAR PERFIL' }));
    const confirm = await dialogNamed('Archivar perfil de repartidor');
    expect(
      within(confirm).getByText(
        '¿Archivar a Laia Ferrer de la flota? No podrá recibir pedidos. Su historial se conserva y podrás recuperar la cuenta desde Repartidores.',
      ),
    ).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'ELIMINAR' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Checked without a further wait, so the detail must be gone by the time the reload is seen.
    expect(detail()).toBeNull();
    expect(writes()).toEqual([
      'DELETE /admin/approvals/couriers/c0000000-0000-4000-8000-000000000001',
    ]);
    expect(courierNamed('Laia Ferrer').archivedAt).not.toBeNull();
  });

  // Both ways out must close the confirmation alone. Escape goes to the keyboard and not to a
  // given dialog, so the last check, that the detail is still there, shows it did not close both
  // layers.
  it.each([
    [
      'CANCELAR',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'CANCELAR' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('sends nothing when the archive is dismissed with %s', async (_name, dismiss) => {
    const user = userEvent.setup();
    const { reload, detail } = openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ELIMINAR PERFIL' }));
    await dismiss(user, await dialogNamed('Archivar perfil de repartidor'));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Archivar perfil de repartidor' })).toBeNull(),
    );
    expect(writes()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(detail()).not.toBeNull();
  });

  it('shows a refusal in a snack bar and keeps the detail open', async () => {
    const user = userEvent.setup();
    // Marc has an order under way.
    const { reload, detail } = openDetail('Marc Vidal');
    await user.click(screen.getByRole('button', { name: 'ELIMINAR PERFIL' }));
    await user.click(
      within(await dialogNamed('Archivar perfil de repartidor')).getByRole('button', {
        name: 'ELIMINAR',
      }),
    );
    expect(
      await screen.findByText(
        'El repartidor tiene pedidos en reparto. Resuelve las entregas antes.',
      ),
    ).toBeTruthy();
    // A refused archive leaves three things as they were: the open detail, the data (no reload)
    // and the record, whose `archivedAt` is still null.
    expect(detail()).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(courierNamed('Marc Vidal').archivedAt).toBeNull();
  });

  it('drops the outcome silently when the detail was closed meanwhile', async () => {
    const user = userEvent.setup();
    // Becomes the resolver of the held response once the handler below runs. The DELETE then stays
    // pending until the test calls `answer()`, which it does after closing the detail, so the
    // refusal arrives with no detail left to show it on.
    let answer: () => void = () => {};
    sample.server.use(
      ...onBoth('/admin/approvals/couriers/:id').map((url) =>
        http.delete(url, async () => {
          await new Promise<void>((resolve) => (answer = resolve));
          return HttpResponse.json({ message: 'Ya no existe.' }, { status: 404 });
        }),
      ),
    );
    const { reload, detail } = openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ELIMINAR PERFIL' }));
    await user.click(
      within(await dialogNamed('Archivar perfil de repartidor')).getByRole('button', {
        name: 'ELIMINAR',
      }),
    );
    await waitFor(() => expect(writes()).toHaveLength(1));
    await user.click(within(detail()!).getAllByRole('button', { name: 'Cerrar' })[0]!);
    await waitFor(() => expect(detail()).toBeNull());
    await act(async () => answer());
    // An absence cannot be waited for: without this pause the checks below could pass before the
    // late 404 had been processed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Ya no existe.')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('agrees a payment frequency, and sends it again when unchanged', async () => {
    const user = userEvent.setup();
    const first = openDetail('Nuria Soler');
    await user.click(screen.getByRole('button', { name: 'ACORDAR FRECUENCIA DE PAGO' }));
    let dialog = await dialogNamed('Condiciones de pago');
    expect(within(dialog).getByText('Transferencia bancaria')).toBeTruthy();
    expect(
      within(dialog).getByRole('combobox', { name: 'Frecuencia consensuada' }).textContent,
    ).toBe('Mensual');
    // Nothing was changed in the dialog: "Mensual" is the choice it opened with, and GUARDAR sends
    // it all the same, as the first PATCH in the list below.
    await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
    await waitFor(() => expect(first.reload).toHaveBeenCalledTimes(1));
    expect(first.detail()).toBeNull();

    const second = openDetail('Laia Ferrer');
    // Takes the last match, so the click lands in the detail opened second even if an earlier
    // button of that name is still on the page.
    await user.click(screen.getAllByRole('button', { name: 'ACORDAR FRECUENCIA DE PAGO' }).at(-1)!);
    dialog = await dialogNamed('Condiciones de pago');
    await user.click(within(dialog).getByRole('combobox', { name: 'Frecuencia consensuada' }));
    await user.click(await screen.findByRole('option', { name: 'Quincenal' }));
    await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
    await waitFor(() => expect(second.reload).toHaveBeenCalledTimes(1));
    expect(writes()).toEqual([
      'PATCH /admin/approvals/couriers/c0000000-0000-4000-8000-000000000003/payment-preference',
      'PATCH /admin/approvals/couriers/c0000000-0000-4000-8000-000000000001/payment-preference',
    ]);
    expect(courierNamed('Nuria Soler').paymentFrequency).toBe('MONTHLY');
    expect(courierNamed('Laia Ferrer').paymentFrequency).toBe('BIWEEKLY');
  });

  it('starts the phone editor empty for "—" and sends nothing for blanks', async () => {
    const user = userEvent.setup();
    const { reload } = openDetail('Aina Roca');
    await user.click(screen.getByRole('button', { name: 'AGREGAR TELÉFONO' }));
    const dialog = await dialogNamed('Teléfono de Aina Roca');
    const input = within(dialog).getByLabelText('Número de teléfono') as HTMLInputElement;
    expect(input.value).toBe('');
    expect(input.getAttribute('inputmode')).toBe('tel');
    // Three blanks trim to nothing, so GUARDAR closes the editor as if it had been dismissed, with
    // neither a PATCH nor a reload.
    await user.type(input, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Teléfono de Aina Roca' })).toBeNull(),
    );
    expect(writes()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('saves a trimmed phone; a refused one is shown', async () => {
    const user = userEvent.setup();
    const { reload, detail } = openDetail('Pau Serra');
    await user.click(screen.getByRole('button', { name: 'AGREGAR TELÉFONO' }));
    let dialog = await dialogNamed('Teléfono de Pau Serra');
    // The editor does not judge the number itself: "abc" is sent and the backend refuses it. That
    // is why the list at the end holds two PATCH requests although one phone was saved.
    await user.type(within(dialog).getByLabelText('Número de teléfono'), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
    expect(await screen.findByText('Teléfono no válido.')).toBeTruthy();
    expect(detail()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'AGREGAR TELÉFONO' }));
    dialog = await dialogNamed('Teléfono de Pau Serra');
    // Trimming takes the blanks at both ends only; those between the digits are stored as typed.
    await user.type(within(dialog).getByLabelText('Número de teléfono'), '  +34 612 345 678 ');
    await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(detail()).toBeNull();
    expect(courierNamed('Pau Serra').user.phone).toBe('+34 612 345 678');
    expect(writes()).toEqual([
      'PATCH /admin/approvals/users/u0000000-0000-4000-8000-000000000006/contact',
      'PATCH /admin/approvals/users/u0000000-0000-4000-8000-000000000006/contact',
    ]);
  });
});

describe('an internal message', () => {
  it('creates a support ticket for the courier and leaves the detail open', async () => {
    const user = userEvent.setup();
    const { reload, detail } = openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ENVIAR MENSAJE' }));
    const dialog = await dialogNamed('Mensaje a Laia Ferrer');
    const input = within(dialog).getByLabelText('Mensaje interno');
    expect(input.getAttribute('placeholder')).toBe('Lo recibirá en Oska Radividav Courier');
    await user.type(input, '  Pasa por la oficina a recoger la mochila.  ');
    await user.click(within(dialog).getByRole('button', { name: 'ENVIAR' }));
    expect(await screen.findByText('Mensaje enviado a Courier.')).toBeTruthy();
    expect(detail()).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    // The ticket is read from the front of the list, so this check depends on the sample backend
    // putting a new ticket first.
    const ticket = sampleOperations.tickets[0] as {
      subject: string;
      requesterUserId: string;
      messages: { body: string }[];
    };
    expect(ticket.subject).toBe('Contacto directo con Laia Ferrer');
    expect(ticket.requesterUserId).toBe('u0000000-0000-4000-8000-000000000001');
    expect(ticket.messages[0]!.body).toBe('Pasa por la oficina a recoger la mochila.');
  });

  it('sends the body keys in their order', async () => {
    const user = userEvent.setup();
    let body: unknown = null;
    sample.server.use(
      ...onBoth('/admin/approvals/support').map((url) =>
        http.post(url, async ({ request }) => {
          body = await request.json();
          return HttpResponse.json({ success: true });
        }),
      ),
    );
    openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ENVIAR MENSAJE' }));
    const dialog = await dialogNamed('Mensaje a Laia Ferrer');
    await user.type(within(dialog).getByLabelText('Mensaje interno'), 'Hola');
    await user.click(within(dialog).getByRole('button', { name: 'ENVIAR' }));
    await screen.findByText('Mensaje enviado a Courier.');
    // The entries are compared as an array because `toEqual` on two objects ignores the order of
    // their keys. `JSON.parse` keeps the order in which such keys were written, so this is the
    // order sent.
    expect(Object.entries(body as object)).toEqual([
      ['subject', 'Contacto directo con Laia Ferrer'],
      ['requesterType', 'COURIER'],
      ['requesterName', 'Laia Ferrer'],
      ['requesterEmail', 'laia@repartidores.oskaradividav.com'],
      ['requesterUserId', 'u0000000-0000-4000-8000-000000000001'],
      ['priority', 'NORMAL'],
      ['message', 'Hola'],
    ]);
  });

  it('with only blanks closes and sends nothing', async () => {
    const user = userEvent.setup();
    openDetail('Laia Ferrer');
    await user.click(screen.getByRole('button', { name: 'ENVIAR MENSAJE' }));
    const dialog = await dialogNamed('Mensaje a Laia Ferrer');
    // `{Enter}` is user-event's notation for the key, which adds a line break in a text area. A
    // message of blanks and line breaks therefore counts as empty too.
    await user.type(within(dialog).getByLabelText('Mensaje interno'), '  {Enter}  ');
    await user.click(within(dialog).getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Mensaje a Laia Ferrer' })).toBeNull(),
    );
    expect(writes()).toEqual([]);
  });
});

describe('the document file', () => {
  beforeEach(() => {
    let serial = 0;
    // Gives out predictable names, "blob:document-1" and so on, starting again at 1 for each test.
    // The spies record which blob was given a URL and which URL was released.
    URL.createObjectURL = vi.fn(() => `blob:document-${++serial}`);
    URL.revokeObjectURL = vi.fn();
  });

  // Opens the detail and then the file from its button. The documents may still be loading when it
  // returns, so tests look for them with `findBy` queries.
  async function openFile(name: string) {
    const user = userEvent.setup();
    openDetail(name);
    await user.click(screen.getByRole('button', { name: 'EXPEDIENTE DOCUMENTAL' }));
    const file = await dialogNamed('Expediente documental');
    return { user, file };
  }

  it('lists the documents in the reply order with their state', async () => {
    const { file } = await openFile('Laia Ferrer');
    expect(within(file).getByText('Laia Ferrer')).toBeTruthy();
    await within(file).findByText('ID_DOCUMENT · dni-laia-ferrer.png');
    // Reads each title from the first paragraph beside its VER button, in page order, so the
    // comparison covers the order as well as the names. It depends on the button and the title
    // sharing a parent.
    const titles = within(file)
      .getAllByRole('button', { name: 'VER' })
      .map((button) => button.parentElement!.querySelector('p')!.textContent);
    expect(titles).toEqual([
      'ID_DOCUMENT · dni-laia-ferrer.png',
      'CONTRACT · contrato-laia-ferrer.pdf',
      'INSURANCE · seguro-moto.pdf',
      'DRIVING_LICENSE · carnet-borroso.jpg',
    ]);
    expect(within(file).getByText('Pendiente · Enviado 19/12/2026 18:40')).toBeTruthy();
    expect(within(file).getByText(/Motivo: La foto no se lee\./)).toBeTruthy();
    expect(requests).toContain('GET /documents/admin/users/u0000000-0000-4000-8000-000000000001');
  });

  it('shows a picture from its decoded bytes only, zoomable from 0.5 to 5 times', async () => {
    const { user, file } = await openFile('Laia Ferrer');
    await user.click((await within(file).findAllByRole('button', { name: 'VER' }))[0]!);
    const viewer = await dialogNamed('dni-laia-ferrer.png');
    const image = within(viewer).getByRole('img', { name: 'Documento' });
    expect(image.getAttribute('src')).toBe('blob:document-1');
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('image/png');
    // The size tells decoded bytes from text: 675 bytes take 900 characters in base64, so a blob
    // made of the encoded string would be larger.
    expect(blob.size).toBe(675);
    // The URL goes as soon as the picture is decoded.
    fireEvent.load(image);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:document-1');
    const zoomIn = within(viewer).getByRole('button', { name: 'Acercar' });
    // Twelve is a ceiling and not the number of steps: once the button is disabled the remaining
    // rounds do nothing. The limit must be reached within those rounds, or the percentage below is
    // not found.
    for (let i = 0; i < 12; i++) if (!zoomIn.hasAttribute('disabled')) await user.click(zoomIn);
    expect(within(viewer).getByText('500 %')).toBeTruthy();
    expect(zoomIn.hasAttribute('disabled')).toBe(true);
    const zoomOut = within(viewer).getByRole('button', { name: 'Alejar' });
    for (let i = 0; i < 12; i++) if (!zoomOut.hasAttribute('disabled')) await user.click(zoomOut);
    expect(within(viewer).getByText('50 %')).toBeTruthy();
  });

  it('shows the PDF card, or that the server has no content', async () => {
    const { user, file } = await openFile('Laia Ferrer');
    const buttons = await within(file).findAllByRole('button', { name: 'VER' });
    await user.click(buttons[1]!);
    let viewer = await dialogNamed('contrato-laia-ferrer.pdf');
    expect(within(viewer).getByText(/^\d+ bytes conservados$/)).toBeTruthy();
    expect(within(viewer).getByText('El PDF está guardado y asociado al expediente.')).toBeTruthy();
    await user.click(within(viewer).getByRole('button', { name: 'CERRAR' }));
    // One PDF and one picture, both listed but without content, get the same sentence. The buttons
    // found earlier can be used again because the list stays mounted under the viewer.
    for (const [index, name] of [
      [2, 'seguro-moto.pdf'],
      [3, 'carnet-borroso.jpg'],
    ] as const) {
      await user.click(buttons[index]!);
      viewer = await dialogNamed(name);
      expect(
        within(viewer).getByText('El archivo no está disponible en el servidor.'),
      ).toBeTruthy();
      await user.click(within(viewer).getByRole('button', { name: 'CERRAR' }));
    }
    // Holds for the contract too: a PDF that has content is shown as a card with its byte count,
    // without an object URL.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('never frames or runs an SVG or an HTML page: a picture and a card', async () => {
    const { user, file } = await openFile('Marc Vidal');
    const buttons = await within(file).findAllByRole('button', { name: 'VER' });
    await user.click(buttons[0]!);
    let viewer = await dialogNamed('justificante.svg');
    expect(within(viewer).getByRole('img', { name: 'Documento' }).tagName).toBe('IMG');
    expect((vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob).type).toBe('image/svg+xml');
    await user.click(within(viewer).getByRole('button', { name: 'CERRAR' }));
    await user.click(buttons[1]!);
    viewer = await dialogNamed('formulario.html');
    expect(within(viewer).getByText('El PDF está guardado y asociado al expediente.')).toBeTruthy();
    // A browser does not run scripts of an SVG loaded through an `img` element, but would in a
    // frame, so the page must hold none of these elements. The single object URL counted next
    // belongs to the SVG; the HTML page gets just the card.
    expect(document.querySelectorAll('iframe, frame, object, embed')).toHaveLength(0);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('says so when a picture cannot be drawn', async () => {
    // The map is keyed by user id and has to be filled before the file is opened. The content is
    // HTML labelled as a PNG, and the error event is fired by hand below to stand for the failed
    // decoding.
    sampleCourierDocuments.set('u0000000-0000-4000-8000-000000000003', [
      { fileName: 'foto.png', mimeType: 'image/png', contentBase64: btoa('<html></html>') },
    ]);
    const { user, file } = await openFile('Nuria Soler');
    await user.click(await within(file).findByRole('button', { name: 'VER' }));
    const viewer = await dialogNamed('foto.png');
    fireEvent.error(within(viewer).getByRole('img', { name: 'Documento' }));
    expect(await within(viewer).findByText('No se pudo mostrar la imagen.')).toBeTruthy();
  });

  it('is empty for a courier without documents, and shows a failure in place', async () => {
    const { user, file } = await openFile('Pau Serra');
    expect(
      await within(file).findByText('Este repartidor todavía no ha enviado documentos'),
    ).toBeTruthy();
    await user.click(within(file).getByRole('button', { name: 'Cerrar' }));
    // Put in place after the first reading succeeded. The failure shows up on reopening only
    // because the file asks the backend again instead of keeping the earlier reply.
    sample.server.use(
      ...onBoth('/documents/admin/users/:id').map((url) =>
        http.get(url, () =>
          HttpResponse.json({ message: 'Archivo en mantenimiento.' }, { status: 503 }),
        ),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'EXPEDIENTE DOCUMENTAL' }));
    const again = await dialogNamed('Expediente documental');
    expect(await within(again).findByText('Archivo en mantenimiento.')).toBeTruthy();
  });
});

/**
 * Each change may have reached the backend or not, and its answer may be
 * lost: the action reads back what it changes before it says anything. An
 * applied change closes the detail and reloads, as any change does; one that
 * did not take effect is shown in the snack bar, and doing it again sends the
 * very same request. Either way the backend holds exactly one edit.
 */
describe('each change of a courier exactly once', () => {
  // Read while the tests are being collected, since the `describe.each` table below builds its
  // paths and expected edits from it.
  const LAIA = courierNamed('Laia Ferrer').id;
  // The text shown for each fault that keeps the write from taking effect. A new fault of that
  // kind in `WRITE_FAULTS` needs an entry here, or the test has no text to look for.
  const FAILURES: Record<string, string> = {
    'lost-request': 'No hay conexión con el servidor.',
    'server-error': 'Error interno del servidor.',
  };

  // A host without a detail dialog: `close` lowers the flag that `isShown` reads, so a test can
  // tell that the action closed it. The `unsettled` map lives as long as the host, so a repeat
  // must use the same host to know of an earlier attempt.
  function boundedHost() {
    const state = { shown: true };
    const host: CourierActionHost = {
      apiCall: boundedApi(apiCallFor(sample.token)),
      isShown: () => state.shown,
      close: () => {
        state.shown = false;
      },
      unsettled: new Map(),
    };
    return { host, state };
  }

  // Collects the bodies of the matching requests, and must be called before the action sends any.
  // The body is read from a clone because a request body can be read once and the handler needs it
  // too. A DELETE has no JSON to read, so null stands in its place and keeps the count right.
  // `endsWith` lets the path match under any API prefix.
  function sentTo(method: string, path: string): unknown[] {
    const bodies: unknown[] = [];
    sample.server.events.on('request:start', async ({ request }) => {
      if (request.method === method && new URL(request.url).pathname.endsWith(path)) {
        bodies.push(request.method === 'DELETE' ? null : await request.clone().json());
      }
    });
    return bodies;
  }

  const record = () => structuredClone(courierNamed('Laia Ferrer')) as unknown as JsonObject;

  // Each row joins the request to break with the one edit the backend must have recorded in the
  // end, and with how to start and confirm the action. The phone row is sent to the user's path,
  // yet its edit is recorded under the courier's id.
  describe.each([
    {
      action: 'the archive',
      method: 'DELETE' as const,
      path: `/admin/approvals/couriers/${LAIA}`,
      edit: { courierId: LAIA, edit: 'archive', value: null },
      start: (host: CourierActionHost, reload: () => Promise<void>) =>
        confirmArchiveCourier(host, record(), reload),
      confirm: async (user: ReturnType<typeof userEvent.setup>) => {
        const dialog = await dialogNamed('Archivar perfil de repartidor');
        await user.click(within(dialog).getByRole('button', { name: 'ELIMINAR' }));
      },
    },
    {
      action: 'the payment frequency',
      method: 'PATCH' as const,
      path: `/admin/approvals/couriers/${LAIA}/payment-preference`,
      edit: { courierId: LAIA, edit: 'payment', value: 'MONTHLY' },
      start: (host: CourierActionHost, reload: () => Promise<void>) =>
        editCourierPaymentPreference(host, record(), reload),
      confirm: async (user: ReturnType<typeof userEvent.setup>) => {
        const dialog = await dialogNamed('Condiciones de pago');
        await user.click(within(dialog).getByRole('combobox', { name: 'Frecuencia consensuada' }));
        // Must be a frequency the courier does not have yet. `paymentFrequencyHeld` compares the
        // stored value with the one sent, so an equal one would make a lost request look applied.
        await user.click(await screen.findByRole('option', { name: 'Mensual' }));
        await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
      },
    },
    {
      action: 'the phone',
      method: 'PATCH' as const,
      path: `/admin/approvals/users/${courierNamed('Laia Ferrer').user.id}/contact`,
      edit: { courierId: LAIA, edit: 'phone', value: '+34 611 222 333' },
      start: (host: CourierActionHost, reload: () => Promise<void>) =>
        editCourierPhone(host, record().user as JsonObject, reload),
      confirm: async (user: ReturnType<typeof userEvent.setup>) => {
        const dialog = await dialogNamed('Teléfono de Laia Ferrer');
        const input = within(dialog).getByLabelText('Número de teléfono');
        // Typing adds to what the field already holds, so the old number has to go first.
        await user.clear(input);
        await user.type(input, '+34 611 222 333');
        await user.click(within(dialog).getByRole('button', { name: 'GUARDAR' }));
      },
    },
  ])('$action', ({ method, path, edit, start, confirm }) => {
    it.each(WRITE_FAULTS)('met by a $row, is told as the backend holds it', async (row) => {
      const user = userEvent.setup();
      const bodies = sentTo(method, path);
      const { host, state } = boundedHost();
      const reload = vi.fn(async () => {});
      renderInNavigator(<div />);
      armWriteFault(sample.server, method, path, row.fault);
      // The action's promise stays pending until the dialog is answered, so waiting for it here
      // would block the test before `confirm` could press anything.
      act(() => void start(host, reload));
      await confirm(user);
      // The write landed and just its answer failed: the read-back finds it, so the action must
      // look like a plain success, with one reload, no failure text and one edit.
      if (row.applied) {
        await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
        expect(state.shown).toBe(false);
        expect(screen.queryByText(/No hay conexión|Error interno|tiempo de espera/)).toBeNull();
        expect(sampleCourierEdits).toEqual([edit]);
        return;
      }
      expect(await screen.findByText(FAILURES[row.fault]!)).toBeTruthy();
      expect(state.shown).toBe(true);
      expect(reload).not.toHaveBeenCalled();
      expect(sampleCourierEdits).toEqual([]);
      // The same host and the same choices again. The fault met the first request alone, so this
      // one goes through: two requests with equal bodies, but a single recorded edit.
      act(() => void start(host, reload));
      await confirm(user);
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(sampleCourierEdits).toEqual([edit]);
    });
  });

  it('an archive whose answer and read-back are both lost is found, not refused, on the next try', async () => {
    const user = userEvent.setup();
    const path = `/admin/approvals/couriers/${LAIA}`;
    const bodies = sentTo('DELETE', path);
    const { host, state } = boundedHost();
    const reload = vi.fn(async () => {});
    renderInNavigator(<div />);
    // The DELETE takes effect but its answer is lost, and so is the read of the archived accounts
    // that would have shown it. The first try therefore ends unsettled and tells the connection
    // failure, while the backend already holds the archive.
    sample.server.use(
      ...injectFault('DELETE', path, 'lost-answer'),
      ...injectFault('GET', '/admin/courier-profiles', 'lost-request'),
    );
    act(() => void confirmArchiveCourier(host, record(), reload));
    await user.click(
      within(await dialogNamed('Archivar perfil de repartidor')).getByRole('button', {
        name: 'ELIMINAR',
      }),
    );
    expect(await screen.findByText('No hay conexión con el servidor.')).toBeTruthy();
    expect(state.shown).toBe(true);
    // With the attempt noted in the host, this try reads the archived accounts first and finds the
    // courier there. A second DELETE would have been refused as already archived; the single entry
    // in `bodies` shows that none was sent.
    act(() => void confirmArchiveCourier(host, record(), reload));
    await user.click(
      within(await dialogNamed('Archivar perfil de repartidor')).getByRole('button', {
        name: 'ELIMINAR',
      }),
    );
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(state.shown).toBe(false);
    expect(screen.queryByText('El repartidor ya está archivado.')).toBeNull();
    expect(bodies).toHaveLength(1);
    expect(sampleCourierEdits).toHaveLength(1);
  });
});

/**
 * A message carries no request id: it is found, after a lost answer, as a
 * ticket for the courier with its text that was not there before it was
 * sent. The dialog keeps the text until the outcome is known.
 */
describe('an internal message exactly once', () => {
  const TEXT = 'Recoge la mochila.';
  const LAIA_USER = courierNamed('Laia Ferrer').user.id;
  const FAILURES: Record<string, string> = {
    'lost-request': 'No hay conexión con el servidor.',
    'server-error': 'Error interno del servidor.',
  };
  // Counts instead of searching, so a message sent twice shows up as 2. The seed must hold no such
  // ticket, or the counts of 0 and 1 below would be off.
  const tickets = () =>
    sampleOperations.tickets.filter(
      (t) =>
        t.requesterUserId === LAIA_USER &&
        (t.messages as { body: string }[]).some((m) => m.body === TEXT),
    ).length;

  function start() {
    const bodies: unknown[] = [];
    sample.server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/support')) {
        bodies.push(await request.clone().json());
      }
    });
    // Stays shown and ignores `close`, as a message leaves the detail open. `open` uses this one
    // host each time, so what an unsettled attempt left in the map is there when the dialog is
    // opened again.
    const host: CourierActionHost = {
      apiCall: boundedApi(apiCallFor(sample.token)),
      isShown: () => true,
      close: () => {},
      unsettled: new Map(),
    };
    renderInNavigator(<div />);
    const user = courierNamed('Laia Ferrer').user as unknown as JsonObject;
    const open = () => act(() => void messageCourier(host, structuredClone(user)));
    return { bodies, open };
  }

  // Searched anew on each use, because a dialog that was closed and opened again is another
  // element.
  const dialog = () => screen.findByRole('dialog', { name: 'Mensaje a Laia Ferrer' });
  const send = async (user: ReturnType<typeof userEvent.setup>) =>
    user.click(within(await dialog()).getByRole('button', { name: 'ENVIAR' }));

  it.each(WRITE_FAULTS)('met by a $row, is told as the backend holds it', async (row) => {
    const user = userEvent.setup();
    const { bodies, open } = start();
    open();
    await user.type(within(await dialog()).getByLabelText('Mensaje interno'), TEXT);
    armWriteFault(sample.server, 'POST', '/admin/approvals/support', row.fault);
    await send(user);
    if (row.applied) {
      expect(await screen.findByText('Mensaje enviado a Courier.')).toBeTruthy();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Mensaje a Laia Ferrer' })).toBeNull(),
      );
      expect(screen.queryByText(/No hay conexión|Error interno|tiempo de espera/)).toBeNull();
      expect(tickets()).toBe(1);
      return;
    }
    expect(await screen.findByText(FAILURES[row.fault]!)).toBeTruthy();
    // The text stays in the dialog for the repeat.
    expect(
      (within(await dialog()).getByLabelText('Mensaje interno') as HTMLTextAreaElement).value,
    ).toBe(TEXT);
    expect(tickets()).toBe(0);
    // The failure text can appear while ENVIAR is still disabled, and a click on a disabled button
    // does nothing, so the repeat waits until it is enabled.
    await waitFor(async () =>
      expect(
        within(await dialog())
          .getByRole('button', { name: 'ENVIAR' })
          .hasAttribute('disabled'),
      ).toBe(false),
    );
    await send(user);
    expect(await screen.findByText('Mensaje enviado a Courier.')).toBeTruthy();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(tickets()).toBe(1);
  });

  it('whose answer and read-back are both lost is kept, and found before a second is sent', async () => {
    const user = userEvent.setup();
    const { bodies, open } = start();
    let reads = 0;
    sample.server.use(
      ...injectFault('POST', '/admin/approvals/support', 'lost-answer'),
      // The tickets are read before the send, then read back after it: the read-back is lost.
      ...onBoth('/admin/approvals/operations').map((url) =>
        http.get(url, () => {
          // Read 1 notes the tickets that exist, read 2 is the lost read-back, and read 3 belongs
          // to the second try. For reads other than the second the resolver returns undefined, and
          // msw passes the request on to the sample backend's own handler. Both URLs share the one
          // counter.
          reads += 1;
          return reads === 2 ? HttpResponse.error() : undefined;
        }),
      ),
    );
    open();
    await user.type(within(await dialog()).getByLabelText('Mensaje interno'), TEXT);
    await send(user);
    expect(await screen.findByText('No hay conexión con el servidor.')).toBeTruthy();
    expect(tickets()).toBe(1);
    // Closed and opened again, the dialog brings the text back and reads before it sends.
    await user.click(within(await dialog()).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Mensaje a Laia Ferrer' })).toBeNull(),
    );
    open();
    expect(
      (within(await dialog()).getByLabelText('Mensaje interno') as HTMLTextAreaElement).value,
    ).toBe(TEXT);
    // The third read must be compared with the ids noted before the first send. If they were noted
    // anew at this point they would include the ticket that landed, `messageTicketHeld` would pass
    // over it, and the message would be sent a second time.
    await send(user);
    expect(await screen.findByText('Mensaje enviado a Courier.')).toBeTruthy();
    expect(bodies).toHaveLength(1);
    expect(tickets()).toBe(1);
  });

  it('never takes an earlier ticket with the same text for a message that was lost', async () => {
    const user = userEvent.setup();
    const { open } = start();
    open();
    await user.type(within(await dialog()).getByLabelText('Mensaje interno'), TEXT);
    await send(user);
    expect(await screen.findByText('Mensaje enviado a Courier.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Mensaje a Laia Ferrer' })).toBeNull(),
    );
    // The first message left a ticket with the same courier, subject and text. Its id is among
    // those noted before this second send, so the read-back skips it and the loss is told.
    // Matching by text alone would report a message that never arrived as sent.
    sample.server.use(...injectFault('POST', '/admin/approvals/support', 'lost-request'));
    open();
    await user.type(within(await dialog()).getByLabelText('Mensaje interno'), TEXT);
    await send(user);
    expect(await screen.findByText('No hay conexión con el servidor.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Mensaje a Laia Ferrer' })).toBeTruthy();
    expect(tickets()).toBe(1);
  });
});
