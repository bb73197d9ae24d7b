/*
 * Opens the courier detail dialog over an empty page, against a sample backend, and reads it as a
 * user would: by dialog name, section heading and button. The first tests compare the rows of a
 * full and of a nearly empty courier; the later ones press the buttons and look at the links
 * opened, the dialogs that follow or the reload. Tests work on copies of seeded couriers, while
 * the sample session and the seed behind it are shared by the whole file.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json-decoding';
import { showDialog } from '../ui/navigator';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { sampleOperations } from '../../sample-backend/seed';
import { CourierDetailDialog } from './courier-detail';
import { renderInNavigator, withSampleBackend } from './sample-session.testing';

/**
 * The token is read from this object inside `openDetail`, when a test runs, not copied here at
 * load time. Its `links` records what the dialog opens and can be told to refuse.
 */
const sample = withSampleBackend();

/** A seeded courier as the dashboard hands it on (a plain copy of the record). */
const seeded = (name: string): JsonObject =>
  structuredClone(seedCouriers.find((c) => c.user.fullName === name)) as unknown as JsonObject;

/**
 * The page is rendered first because the dialog is shown through the navigator. The result of
 * `showDialog` is not awaited, so this returns with the dialog still open, and `act` flushes the
 * update so that a test can query it at once.
 */
function openDetail(courier: JsonObject, reload = vi.fn(async () => {})) {
  renderInNavigator(<div />);
  act(() => {
    void showDialog(() => (
      <CourierDetailDialog
        courier={courier}
        orders={sampleOperations.orders as JsonObject[]}
        accessToken={sample.token}
        reload={reload}
      />
    ));
  });
  return reload;
}

/**
 * Climbs from the heading to its nearest div and on to that div's parent, which has to hold the
 * section's rows; another wrapper around the heading would break this. Each row becomes the texts
 * of its direct children, label then value. A section with no rows throws instead of giving an
 * empty list.
 */
const rows = (dialog: HTMLElement, title: string) =>
  within(within(dialog).getByRole('heading', { name: title }).closest('div')!.parentElement!)
    .getAllByTestId('detail-row')
    .map((row) => [...row.children].map((cell) => cell.textContent));

describe('courier detail', () => {
  // Whole sections are compared, so the order and number of rows are pinned too. The age of the
  // location depends on the current time and is matched by its opening words only. A cancelled
  // order counts as assigned but in neither other row: 16 + 2 + 1 = 19.
  it('shows the account, contact, shifts, vehicle, activity and payment of the courier', () => {
    openDetail(seeded('Marc Vidal'));
    const dialog = screen.getByRole('dialog', { name: 'Marc Vidal' });
    expect(within(dialog).getByText('Activo · En reparto')).toBeTruthy();
    expect(rows(dialog, 'Repartidor')).toEqual([
      ['Correo', 'marc@repartidores.oskaradividav.com'],
      ['Teléfono', '+34600000002'],
      ['Tipo de reparto', 'Real'],
      ['Estado', 'Activo'],
      ['Disponibilidad', 'En reparto'],
      ['Verificado', 'Sí'],
      ['Última conexión', '21/12/2026 10:00'],
      ['Recepción de ubicación', '21/12/2026 11:00'],
      ['Actualidad de ubicación', expect.stringMatching(/^Ubicación recibida hace /)],
      ['Turnos previstos', 'Vie, Sáb, Dom · 19:00–00:00'],
    ]);
    expect(rows(dialog, 'Vehículo')).toEqual([
      ['Tipo', 'BICICLETA'],
      ['Marca', 'Orbea'],
      ['Modelo', 'Vibe H30'],
      ['Matrícula', 'Sin indicar'],
    ]);
    // Marc's orders of the seed: the one ASSIGNED order under way, and a month of history
    // behind it (16 delivered, 2 cancelled).
    expect(rows(dialog, 'Actividad')).toEqual([
      ['Pedidos asignados', '19'],
      ['Entregados', '16'],
      ['En curso', '1'],
    ]);
    expect(rows(dialog, 'Condiciones de pago')).toEqual([
      ['Método', 'Transferencia bancaria'],
      ['Frecuencia acordada', 'Quincenal'],
    ]);
    for (const name of [
      'DESCONECTAR',
      'UBICACIÓN ACTUAL',
      'LLAMAR',
      'ENVIAR MENSAJE',
      'EXPEDIENTE DOCUMENTAL',
      'ACORDAR FRECUENCIA DE PAGO',
      'ELIMINAR PERFIL',
    ]) {
      // `getByRole` already fails when a button is missing, so each name is checked for being
      // present as well as enabled.
      expect(within(dialog).getByRole('button', { name }).hasAttribute('disabled')).toBe(false);
    }
  });

  it('reads a courier without user, vehicle, schedule or position', () => {
    openDetail({
      id: 'c-x',
      availability: 'OFFLINE',
      currentLatitude: 41.06,
      paymentFrequency: 'DAILY',
    });
    const dialog = screen.getByRole('dialog', { name: 'Sin indicar' });
    // Turns the label and value pairs into a lookup, so that `toMatchObject` can check the rows
    // that fall back and ignore the others.
    const courier = Object.fromEntries(rows(dialog, 'Repartidor'));
    expect(courier).toMatchObject({
      Correo: 'Sin indicar',
      Teléfono: 'Sin indicar',
      'Tipo de reparto': 'Real',
      Verificado: 'No',
      'Última conexión': 'Pendiente',
      'Actualidad de ubicación': 'Ubicación sin fecha de recepción',
      'Turnos previstos': 'No informados',
    });
    // The four copies also fix the number of rows: an absent vehicle still shows every one of
    // them.
    expect(rows(dialog, 'Vehículo').map(([, value]) => value)).toEqual(
      Array(4).fill('Sin indicar'),
    );
    // The record says "DAILY", yet the row reads "Semanal": a frequency the dialog does not offer
    // is shown as weekly, not as its raw code.
    expect(Object.fromEntries(rows(dialog, 'Condiciones de pago'))['Frecuencia acordada']).toBe(
      'Semanal',
    );
    // One coordinate is no position; no phone offers to add one.
    expect(
      within(dialog).getByRole('button', { name: 'UBICACIÓN ACTUAL' }).hasAttribute('disabled'),
    ).toBe(true);
    expect(within(dialog).getByRole('button', { name: 'AGREGAR TELÉFONO' })).toBeTruthy();
  });

  it('opens the map search and the dialler with the values encoded', async () => {
    const user = userEvent.setup();
    const courier = seeded('Laia Ferrer');
    // Unencoded, the "&" would end the query and add a second `api` parameter. Encoded, it becomes
    // %26 and "=" becomes %3D, and the comma joining both coordinates becomes %2C.
    courier.currentLatitude = '41.0668&api=2';
    courier.currentLongitude = 1.0598;
    // The outer spaces are trimmed and the inner one becomes %20, while the leading "+" must stay
    // as it is for the international prefix. `seeded` clones deeply, so changing the nested user
    // leaves the seed alone.
    (courier.user as JsonObject).phone = ' +34 600;ext=9 ';
    openDetail(courier);
    const dialog = screen.getByRole('dialog', { name: 'Laia Ferrer' });
    await user.click(within(dialog).getByRole('button', { name: 'UBICACIÓN ACTUAL' }));
    await user.click(within(dialog).getByRole('button', { name: 'LLAMAR' }));
    // Comparing the full list shows that each press opened exactly one link, in the order pressed.
    expect(sample.links.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=41.0668%26api%3D2%2C1.0598',
      'tel:+34%20600%3Bext%3D9',
    ]);
  });

  it('says so when the dialler cannot be opened, and stays silent for the map', async () => {
    const user = userEvent.setup();
    sample.links.refuse = true;
    openDetail(seeded('Laia Ferrer'));
    const dialog = screen.getByRole('dialog', { name: 'Laia Ferrer' });
    await user.click(within(dialog).getByRole('button', { name: 'UBICACIÓN ACTUAL' }));
    // The map has to be tried before the dialler: both share one screen, and the message left by a
    // failed call would make this check fail.
    expect(screen.queryByText('No se pudo abrir la aplicación de contacto.')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'LLAMAR' }));
    expect(await screen.findByText('No se pudo abrir la aplicación de contacto.')).toBeTruthy();
  });

  it('refuses the document file of a courier without a user id instead of asking for it', async () => {
    const user = userEvent.setup();
    // There is a courier id but no user, and the file is looked up by the user's id. The dialog
    // still opens and gives the refusal inside it; "c-x" is not used in its place.
    openDetail({ id: 'c-x', availability: 'OFFLINE' });
    await user.click(screen.getByRole('button', { name: 'EXPEDIENTE DOCUMENTAL' }));
    const file = await screen.findByRole('dialog', { name: 'Expediente documental' });
    expect(await within(file).findByText('Identificador no válido.')).toBeTruthy();
  });

  // "—" is text like any other, so the row prints it as stored instead of "Sin indicar", but the
  // button treats it as no number to call.
  it('a courier whose phone is "—" is offered a new phone', () => {
    openDetail(seeded('Aina Roca'));
    const dialog = screen.getByRole('dialog', { name: 'Aina Roca' });
    expect(Object.fromEntries(rows(dialog, 'Repartidor')).Teléfono).toBe('—');
    expect(within(dialog).getByRole('button', { name: 'AGREGAR TELÉFONO' })).toBeTruthy();
  });

  it('after a connection change awaits the reload and then closes', async () => {
    const user = userEvent.setup();
    let reloaded = false;
    // The order is checked from inside the reload: if the detail had already closed, the
    // expectation would throw before `reloaded` is set, and the check after closing would fail.
    const reload = vi.fn(async () => {
      // Still open while the dashboard reloads.
      expect(screen.queryByRole('dialog', { name: 'Laia Ferrer' })).not.toBeNull();
      reloaded = true;
    });
    openDetail(seeded('Laia Ferrer'), reload);
    await user.click(screen.getByRole('button', { name: 'DESCONECTAR' }));
    const connection = await screen.findByRole('dialog', { name: 'Desconectar repartidor' });
    // Waits until the reason is filled in, so that the confirmation is not pressed on a form still
    // loading.
    await within(connection).findByDisplayValue('Fin del servicio de reparto');
    // Both open dialogs have a button with this name, so the search is limited to the upper one.
    await user.click(within(connection).getByRole('button', { name: 'DESCONECTAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Laia Ferrer' })).toBeNull());
    expect(reloaded).toBe(true);
    // The dialog was given a clone, so the change seen here was made by the sample backend on its
    // own record. The courier is found by position, which ties this line to the order of the seed.
    expect(seedCouriers[0]!.availability).toBe('OFFLINE');
  });
});
