/**
 * The reusable test exercises of the test scope: each fills the order
 * editor with a prepared customer, contents, instructions and amount. The
 * instructions carry the scenario's id, so the exercise can be told from
 * the order itself.
 */

/** One prepared test exercise. */
export interface TestOrderScenario {
  readonly id: string;
  readonly label: string;
  readonly contents: string;
  readonly instructions: string;
  /** The products' value as the editor shows it ("18,00"). */
  readonly value: string;
  readonly cash: boolean;
}

/** The five scenarios, in the order the editor offers them. */
export const TEST_ORDER_SCENARIOS: readonly TestOrderScenario[] = Object.freeze([
  {
    id: 'simple',
    label: 'Pedido simple',
    contents: 'Ensayo de una entrega',
    instructions:
      'Recoger y entregar en puntos exteriores acordados. Comprobar aceptación, recogida y entrega. Sin compra ni mercancía.',
    value: '18,00',
    cash: false,
  },
  {
    id: 'double-1',
    label: 'Pedido doble · 1 de 2',
    contents: 'Ensayo doble · primer pedido',
    instructions:
      'Crear también el segundo pedido con otra referencia y dirección seleccionada. Coordinar ambos con el repartidor participante; no se agrupan automáticamente.',
    value: '18,00',
    cash: false,
  },
  {
    id: 'double-2',
    label: 'Pedido doble · 2 de 2',
    contents: 'Ensayo doble · segundo pedido',
    instructions:
      'Relacionar en coordinación con la referencia del primer pedido. Confirmar cada recogida y entrega por separado; no se agrupan automáticamente.',
    value: '18,00',
    cash: false,
  },
  {
    id: 'cancel',
    label: 'Cancelación',
    contents: 'Ensayo de cancelación',
    instructions:
      'Guardar en preparación y comprobar la cancelación desde coordinación. Si se envía una oferta, avisar previamente al participante del ensayo.',
    value: '18,00',
    cash: false,
  },
  {
    id: 'cash',
    label: 'Efectivo · 35 €',
    contents: 'Ensayo de efectivo',
    instructions:
      'Productos: 35 €. Practicar el adelanto al restaurante o la rendición a la vuelta. Declarar el importe no confirma cobro ni pago. Registrar movimientos solo cuando ocurran.',
    value: '35,00',
    cash: true,
  },
]);

/** What a scenario puts into the editor's inputs. */
export interface ScenarioInputs {
  readonly name: string;
  readonly phone: string;
  readonly contents: string;
  readonly notes: string;
  readonly subtotal: string;
  readonly cash: boolean;
}

/** The scenario with that id, or null. */
export function testOrderScenario(id: string): TestOrderScenario | null {
  return TEST_ORDER_SCENARIOS.find((scenario) => scenario.id === id) ?? null;
}

/** The inputs a scenario fills: the branch, the address, the zone and the pickup time stay. */
export function scenarioInputs(scenario: TestOrderScenario): ScenarioInputs {
  return {
    name: `Cliente de prueba · ${scenario.label}`,
    phone: '000000000',
    contents: scenario.contents,
    notes: `[ENSAYO: ${scenario.id}] ${scenario.instructions}`,
    subtotal: scenario.value,
    cash: scenario.cash,
  };
}
