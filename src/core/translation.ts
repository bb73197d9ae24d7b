import { preferences } from '../device/preferences';

/**
 * The interface language of the whole process. Spanish is the written
 * language of the console; a fixed table gives Catalan and English forms of a
 * known set of whole texts, and every other text stays Spanish.
 */

/** Preference key that holds the chosen language code. */
export const VANTOR_LANGUAGE_KEY = 'vantor_language';

/** The language used before (and without) a stored choice. */
export const VANTOR_DEFAULT_LOCALE = 'es';

/** A language the picker offers: its code and its own name, shown as it stands in every language. */
export interface VantorLanguage {
  readonly code: string;
  readonly name: string;
}

/** The picker's options, in the order they are listed. */
export const VANTOR_LANGUAGES: readonly VantorLanguage[] = [
  { code: 'es', name: 'Español' },
  { code: 'ca', name: 'Català' },
  { code: 'en', name: 'English' },
];

// Spanish text, Catalan, English. Keys are whole texts compared exactly.
const TABLE: readonly (readonly [string, string, string])[] = [
  ['Instalar en Windows', 'Instal·lar al Windows', 'Install on Windows'],
  ['Diagnóstico de notificaciones', 'Diagnòstic de notificacions', 'Notification diagnostics'],
  ['Seguridad de la cuenta', 'Seguretat del compte', 'Account security'],
  [
    'Dispositivos y versiones de la app',
    'Dispositius i versions de l’app',
    'App devices and versions',
  ],
  [
    'La actividad en Oska no confirma la inscripción ni el cumplimiento de la prueba de Google Play.',
    'L’activitat a Oska no confirma la inscripció ni el compliment de la prova de Google Play.',
    'Oska activity does not confirm Google Play test enrollment or compliance.',
  ],
  ['Operación', 'Operació', 'Operation'],
  ['Operaciones', 'Operacions', 'Operations'],
  ['Pedidos', 'Comandes', 'Orders'],
  ['Pruebas', 'Proves', 'Tests'],
  ['Reparto', 'Repartiment', 'Couriers'],
  ['Repartidores', 'Repartidors', 'Couriers'],
  ['Negocios', 'Negocis', 'Businesses'],
  ['Aprobaciones', 'Aprovacions', 'Approvals'],
  ['Soporte', 'Suport', 'Support'],
  ['Finanzas', 'Finances', 'Finance'],
  ['Estadísticas', 'Estadístiques', 'Statistics'],
  ['Configuración', 'Configuració', 'Settings'],
  ['Más', 'Més', 'More'],
  ['Centro de operaciones', 'Centre d’operacions', 'Operations center'],
  [
    'Lo esencial para controlar Oska desde el móvil',
    'L’essencial per controlar Oska des del mòbil',
    'Essential Oska controls for mobile',
  ],
  ['Pedidos activos', 'Comandes actives', 'Active orders'],
  ['Repartidores libres', 'Repartidors lliures', 'Available couriers'],
  ['Entregas', 'Lliuraments', 'Deliveries'],
  ['Incidencias', 'Incidències', 'Incidents'],
  ['Operaciones en vivo', 'Operacions en directe', 'Live operations'],
  ['Repartidores disponibles', 'Repartidors disponibles', 'Available couriers'],
  ['Entregas completadas', 'Lliuraments completats', 'Completed deliveries'],
  ['Incidencias abiertas', 'Incidències obertes', 'Open incidents'],
  ['Gestión de pedidos', 'Gestió de comandes', 'Order management'],
  [
    'Seguimiento completo desde preparación hasta entrega',
    'Seguiment complet des de la preparació fins al lliurament',
    'Full tracking from preparation to delivery',
  ],
  [
    'Flota, disponibilidad, documentación e historial',
    'Flota, disponibilitat, documentació i historial',
    'Fleet, availability, documents and history',
  ],
  ['Negocios y sucursales', 'Negocis i sucursals', 'Businesses and branches'],
  [
    'Comercios, sucursales, actividad y aprobaciones',
    'Comerços, sucursals, activitat i aprovacions',
    'Businesses, branches, activity and approvals',
  ],
  [
    'Altas, identidad, documentos, contactos y fotografías',
    'Altes, identitat, documents, contactes i fotografies',
    'Applications, identity, documents, contacts and photos',
  ],
  ['Finanzas y liquidaciones', 'Finances i liquidacions', 'Finance and settlements'],
  [
    'Rendimiento, calidad operativa y actividad de la red',
    'Rendiment, qualitat operativa i activitat de la xarxa',
    'Performance, operational quality and network activity',
  ],
  [
    'Preferencias administrativas y del centro operativo',
    'Preferències administratives i del centre operatiu',
    'Administrative and operations-center preferences',
  ],
  ['Idioma', 'Idioma', 'Language'],
  ['Español', 'Espanyol', 'Spanish'],
  ['Català', 'Català', 'Catalan'],
  ['English', 'Anglès', 'English'],
  ['Laboratorio de pedidos', 'Laboratori de comandes', 'Order laboratory'],
  ['Despacho automático', 'Despatx automàtic', 'Automatic dispatch'],
  ['Alertas operativas', 'Alertes operatives', 'Operational alerts'],
  ['Sonido de nuevas solicitudes', 'So de noves sol·licituds', 'New-request sound'],
  [
    'Actividad administrativa reciente',
    'Activitat administrativa recent',
    'Recent administrative activity',
  ],
  ['Seguimiento de la prueba cerrada', 'Seguiment de la prova tancada', 'Closed-test monitoring'],
  [
    'Los dispositivos aparecerán aquí cuando abran la versión con seguimiento.',
    'Els dispositius apareixeran aquí quan obrin la versió amb seguiment.',
    'Devices will appear here when they open the tracked version.',
  ],
  ['No hay pedidos activos', 'No hi ha comandes actives', 'No active orders'],
  ['ACTIVO', 'ACTIU', 'ACTIVE'],
  ['SIN CONEXIÓN', 'SENSE CONNEXIÓ', 'OFFLINE'],
  ['Google Maps operativo', 'Google Maps operatiu', 'Google Maps operational'],
  ['Backend conectado', 'Backend connectat', 'Backend connected'],
  ['Administrador Oska Radividav', 'Administrador Oska Radividav', 'Oska Radividav administrator'],
  [
    'Cuenta administrativa · Acceso total',
    'Compte administratiu · Accés total',
    'Administrative account · Full access',
  ],
  ['Disponible', 'Disponible', 'Available'],
  ['Ocupado', 'Ocupat', 'Busy'],
  ['Desconectado', 'Desconnectat', 'Offline'],
  ['Activo', 'Actiu', 'Active'],
  ['Inactivo', 'Inactiu', 'Inactive'],
  ['Pendiente', 'Pendent', 'Pending'],
  ['Aceptado', 'Acceptat', 'Accepted'],
  ['Preparando', 'Preparant', 'Preparing'],
  ['Listo', 'Preparat', 'Ready'],
  ['Ofrecido', 'Ofert', 'Offered'],
  ['Asignado', 'Assignat', 'Assigned'],
  ['Recogido', 'Recollit', 'Picked up'],
  ['Entregado', 'Lliurat', 'Delivered'],
  ['Cancelado', 'Cancel·lat', 'Cancelled'],
  ['Abierta', 'Oberta', 'Open'],
  ['En curso', 'En curs', 'In progress'],
  ['Resuelta', 'Resoluta', 'Resolved'],
  ['Cerrada', 'Tancada', 'Closed'],
  ['VER TODOS', 'VEURE-HO TOT', 'VIEW ALL'],
  ['ABRIR SOPORTE', 'OBRIR SUPORT', 'OPEN SUPPORT'],
  ['CERRAR', 'TANCAR', 'CLOSE'],
  ['APROBAR', 'APROVAR', 'APPROVE'],
  ['RECHAZAR', 'REBUTJAR', 'REJECT'],
  ['LLAMAR', 'TRUCAR', 'CALL'],
  ['ENVIAR MENSAJE', 'ENVIAR MISSATGE', 'SEND MESSAGE'],
  ['UBICACIÓN ACTUAL', 'UBICACIÓ ACTUAL', 'CURRENT LOCATION'],
  ['¿Descartar lo escrito?', 'Vols descartar el que has escrit?', 'Discard what you typed?'],
  [
    'Si sales ahora, se perderán los datos escritos en este formulario.',
    'Si surts ara, es perdran les dades escrites en aquest formulari.',
    'If you leave now, what you typed in this form will be lost.',
  ],
  ['SEGUIR EDITANDO', 'CONTINUAR EDITANT', 'KEEP EDITING'],
  ['DESCARTAR', 'DESCARTAR', 'DISCARD'],
  [
    'No se pudo mostrar esta parte de la consola.',
    'No s’ha pogut mostrar aquesta part de la consola.',
    'This part of the console could not be shown.',
  ],
  ['REINTENTAR', 'TORNA-HO A PROVAR', 'RETRY'],
];

/** Catalan forms of the translated Spanish texts (keys compared exactly). */
export const VANTOR_CATALAN: ReadonlyMap<string, string> = new Map(
  TABLE.map(([spanish, catalan]) => [spanish, catalan]),
);

/** English forms of the translated Spanish texts (the same keys as the Catalan map). */
export const VANTOR_ENGLISH: ReadonlyMap<string, string> = new Map(
  TABLE.map(([spanish, , english]) => [spanish, english]),
);

const MAPS: Readonly<Record<string, ReadonlyMap<string, string>>> = {
  ca: VANTOR_CATALAN,
  en: VANTOR_ENGLISH,
};

let current = VANTOR_DEFAULT_LOCALE;
const listeners = new Set<() => void>();

/** The active language code ("es" until the stored choice has been read). */
export function currentVantorLocale(): string {
  return current;
}

/** Calls `listener` after every change of the active language; returns the unsubscribe function. */
export function subscribeVantorLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function applyLocale(code: string): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener();
}

/** The process-wide observable language: its value and change subscription. */
export const vantorLocale = {
  get value(): string {
    return current;
  },
  subscribe: subscribeVantorLocale,
} as const;

/**
 * Reads the stored choice and makes it the active language, unchecked (an
 * unknown code simply leaves every text in Spanish). No stored choice, or
 * preferences that cannot be read, leave Spanish.
 */
export async function loadVantorLocale(): Promise<void> {
  let stored: string | null;
  try {
    stored = await preferences().get(VANTOR_LANGUAGE_KEY);
  } catch {
    // Unreadable preferences must not stop the console from starting.
    stored = null;
  }
  applyLocale(stored ?? VANTOR_DEFAULT_LOCALE);
}

/**
 * Makes `code` the active language at once and stores it. The store is not
 * awaited, and a failed store only means the choice is not remembered.
 */
export async function setVantorLocale(code: string): Promise<void> {
  let store: Promise<void>;
  try {
    store = preferences().set(VANTOR_LANGUAGE_KEY, code);
  } catch {
    store = Promise.resolve();
  }
  store.catch(() => {
    // Nothing to show: the language is applied for this run either way.
  });
  applyLocale(code);
}

/**
 * The Catalan or English form of a whole Spanish text in the given language
 * (the active one by default), or the text itself when the language is
 * Spanish, unknown, or the text is not in the table.
 */
export function vantorTr(text: string, locale: string = current): string {
  const map = Object.prototype.hasOwnProperty.call(MAPS, locale) ? MAPS[locale] : undefined;
  return map?.get(text) ?? text;
}

/** Test support: back to Spanish without touching the preferences. */
export function resetVantorLocale(): void {
  applyLocale(VANTOR_DEFAULT_LOCALE);
}
