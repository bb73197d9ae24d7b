/**
 * The larger parts of the sample Bocara platform: a market's catalogue of a
 * few hundred products (categories, prices and packaging in cents, food
 * information with allergens, option groups with their limits, some products
 * sold out), limited-stock offers past, running and future (one whose
 * product has left the catalogue), and a registry of a few thousand
 * customers who verified their e-mail. Everything is built from the instant
 * it is given, so the demonstration always looks current.
 */
import { addDays, madridDay, madridInstant } from '../src/core/madrid-time';

type Row = Record<string, unknown>;

/**
 * Pads `n` to twelve digits to fill the last block, so the same group and number give the same id
 * on every build. `group` has to be the eight hexadecimal digits of the first block.
 */
const uuid = (group: string, n: number) => `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A template that `marketCatalog` turns into products: each dish is repeated once per entry of
 * `STYLES`, and the other fields apply to all of the category's dishes.
 */
interface Category {
  name: string;
  /**
   * Base price only; `marketCatalog` adds a step of 0 to 400 cents and takes 100 off the mini
   * style.
   */
  priceCents: number;
  packagingCents: number;
  dishes: string[];
  allergens: string[];
  moments: string[];
  /** Which option groups its products carry. */
  groups: ('size' | 'extras' | 'drink' | 'side')[];
  /**
   * Selects the cold-drink description and a volume in place of a weight.
   */
  drink?: boolean;
}

/**
 * The order and the number of dishes decide the running number of each product, and with it its
 * id, price, stock and photo. Adding or moving a dish renumbers those after it and changes which
 * products `realOffers` picks by position.
 */
const CATEGORIES: Category[] = [
  {
    name: 'Entrantes',
    priceCents: 650,
    packagingCents: 30,
    dishes: [
      'Patatas bravas',
      'Croquetas de jamón',
      'Calamares a la romana',
      'Nachos con queso',
      'Alitas de pollo',
      'Pan con tomate',
      'Hummus con crudités',
      'Gyozas de verdura',
    ],
    allergens: ['gluten', 'huevo', 'leche'],
    moments: ['Cena'],
    groups: ['side'],
  },
  {
    name: 'Ensaladas',
    priceCents: 890,
    packagingCents: 40,
    dishes: [
      'Ensalada César',
      'Ensalada caprese',
      'Ensalada de quinoa',
      'Ensalada mediterránea',
      'Ensalada griega',
      'Ensalada de burrata',
    ],
    allergens: ['leche', 'frutos de cáscara'],
    moments: ['Comida'],
    groups: ['extras'],
  },
  {
    name: 'Pizzas',
    priceCents: 1050,
    packagingCents: 50,
    dishes: [
      'Pizza margarita',
      'Pizza cuatro quesos',
      'Pizza barbacoa',
      'Pizza prosciutto',
      'Pizza diavola',
      'Pizza vegetal',
      'Pizza carbonara',
      'Pizza tartufata',
    ],
    allergens: ['gluten', 'leche'],
    moments: ['Cena'],
    groups: ['size', 'extras'],
  },
  {
    name: 'Hamburguesas',
    priceCents: 1190,
    packagingCents: 50,
    dishes: [
      'Hamburguesa clásica',
      'Hamburguesa con queso',
      'Hamburguesa doble',
      'Hamburguesa vegana',
      'Hamburguesa de pollo crujiente',
      'Hamburguesa ibérica',
    ],
    allergens: ['gluten', 'huevo', 'leche', 'mostaza', 'sésamo'],
    moments: ['Comida', 'Cena'],
    groups: ['extras', 'side', 'drink'],
  },
  {
    name: 'Bocadillos',
    priceCents: 590,
    packagingCents: 20,
    dishes: [
      'Bocadillo de jamón',
      'Bocadillo de tortilla',
      'Bocadillo de calamares',
      'Bocadillo vegetal',
      'Bocadillo de lomo con queso',
      'Bikini',
      'Pepito de ternera',
    ],
    allergens: ['gluten', 'huevo'],
    moments: ['Merienda'],
    groups: ['extras', 'drink'],
  },
  {
    name: 'Platos',
    priceCents: 1450,
    packagingCents: 60,
    dishes: [
      'Paella de marisco',
      'Arroz negro',
      'Fideuà',
      'Canelones de la abuela',
      'Lasaña de carne',
      'Pollo al curry',
      'Tacos de cochinita',
      'Risotto de setas',
    ],
    allergens: ['crustáceos', 'moluscos', 'gluten', 'leche'],
    moments: ['Comida'],
    groups: ['size'],
  },
  {
    name: 'Sushi',
    priceCents: 1290,
    packagingCents: 80,
    dishes: [
      'Maki de salmón',
      'Uramaki california',
      'Nigiri de atún',
      'Sashimi variado',
      'Temaki de langostino',
      'Poke de salmón',
    ],
    allergens: ['pescado', 'soja', 'sésamo', 'crustáceos'],
    moments: ['Cena'],
    groups: ['side'],
  },
  {
    name: 'Postres',
    priceCents: 520,
    packagingCents: 20,
    dishes: [
      'Crema catalana',
      'Tiramisú',
      'Coulant de chocolate',
      'Tarta de queso',
      'Brownie',
      'Mel i mató',
    ],
    allergens: ['leche', 'huevo', 'gluten'],
    moments: ['Merienda'],
    groups: [],
  },
  {
    name: 'Bebidas',
    priceCents: 190,
    packagingCents: 0,
    dishes: [
      'Agua mineral',
      'Refresco de cola',
      'Limonada casera',
      'Cerveza',
      'Zumo de naranja',
      'Té helado',
      'Kombucha',
    ],
    allergens: [],
    moments: ['Comida', 'Cena'],
    groups: [],
    drink: true,
  },
  {
    name: 'Panadería',
    priceCents: 180,
    packagingCents: 10,
    dishes: ['Croissant', 'Ensaimada', 'Coca de recapte', 'Magdalena', 'Napolitana de chocolate'],
    allergens: ['gluten', 'huevo', 'leche'],
    moments: ['Merienda'],
    groups: [],
  },
];

/**
 * Suffixes joined straight onto the dish name, hence the leading spaces; the empty one gives the
 * plain dish. `marketCatalog` compares ' mini' and ' para compartir' literally, so a change here
 * must be made there too.
 */
const STYLES = ['', ' de la casa', ' especial', ' mini', ' para compartir'];

function option(id: string, name: string, priceCents: number, available = true): Row {
  return { id, name, priceCents, available };
}

/**
 * Builds one group for product `n`. `min` and `max` bound how many options may be chosen: 1 and 1
 * force a single choice, while a `min` of 0 makes the group optional.
 */
function optionGroup(kind: 'size' | 'extras' | 'drink' | 'side', n: number): Row {
  // The product number goes into each group and option id, so two products with the same kind of
  // group never share ids: 'g-size' for product 21 becomes 'g-size-21'.
  const id = (k: string) => `${k}-${n}`;
  switch (kind) {
    // The Familiar option is unavailable when `n` is a multiple of 7, as for product 21, so a size
    // group can be offered with one of its options sold out.
    case 'size':
      return {
        id: id('g-size'),
        name: 'Tamaño',
        min: 1,
        max: 1,
        options: [
          option(id('o-normal'), 'Normal', 0),
          option(id('o-grande'), 'Grande', 250),
          option(id('o-familiar'), 'Familiar', 600, n % 7 !== 0),
        ],
      };
    case 'extras':
      return {
        id: id('g-extras'),
        name: 'Extras',
        min: 0,
        max: 3,
        options: [
          option(id('o-queso'), 'Queso extra', 100),
          option(id('o-bacon'), 'Bacon', 150),
          option(id('o-huevo'), 'Huevo', 100),
          option(id('o-aguacate'), 'Aguacate', 200),
          option(id('o-jalapenos'), 'Jalapeños', 80),
        ],
      };
    case 'drink':
      return {
        id: id('g-drink'),
        name: 'Bebida del menú',
        min: 1,
        max: 1,
        options: [
          option(id('o-agua'), 'Agua', 0),
          option(id('o-refresco'), 'Refresco', 0),
          option(id('o-cerveza'), 'Cerveza', 100),
        ],
      };
    // Stands for 'side', the one kind left. A kind added to the union without its own case would
    // end up here with no compile error.
    default:
      return {
        id: id('g-side'),
        name: 'Acompañamiento',
        min: 0,
        max: 2,
        options: [
          option(id('o-patatas'), 'Patatas', 150),
          option(id('o-ensalada'), 'Ensalada', 150),
          option(id('o-salsa'), 'Salsa de la casa', 50),
        ],
      };
  }
}

/** The market's catalogue: 335 products over ten categories, in menu order. */
export function marketCatalog(): Row[] {
  const products: Row[] = [];
  // Raised before it is used, so numbering starts at 1 and product `m-n` sits at index n - 1 of
  // the result.
  let n = 0;
  // Styles are the outer loop, so the 67 plain dishes come first, through all ten categories, and
  // number 68 is the first dish again as 'de la casa'. The products of one category are therefore
  // not contiguous.
  for (const style of STYLES) {
    for (const category of CATEGORIES) {
      for (const dish of category.dishes) {
        n += 1;
        const name = `${dish}${style}`;
        // The middle term steps through 0 to 400 cents in fifties, so neighbouring products differ
        // in price without any randomness. Product 1 costs 650 + 50 = 700. The 150 floor applied
        // below matters for the cheapest minis: product 261, a drink, comes to 190 + 0 - 100 = 90
        // and is raised to 150.
        const priceCents =
          category.priceCents + ((n * 37) % 9) * 50 + (style === ' mini' ? -100 : 0);
        // `moments`, like `allergens` further down, is the category's own array, shared by all its
        // products and by later builds. Replace it on a product rather than changing it in place.
        // Multiples of 17 are marked as not available.
        const product: Row = {
          id: `m-${n}`,
          name,
          description: category.drink
            ? `${dish} bien fría.`
            : `${dish} preparada al momento con producto de proximidad.`,
          category: category.name,
          priceCents: Math.max(priceCents, 150),
          packagingCents: category.packagingCents,
          portions: style === ' para compartir' ? 'para 2 personas' : '1 ración',
          moments: category.moments,
          available: n % 17 !== 0,
          source: 'https://carta.bocara.app/bocara-market',
        };
        // Left out, not null, for the other two thirds, so readers meet products with no photo key
        // at all.
        if (n % 3 === 0) product.imageUrl = `https://carta.bocara.app/fotos/m-${n}.jpg`;
        // Drinks get 330, 500 or 670 ml according to `n % 3`. Other products get a weight only at
        // multiples of 4, between 200 and 400 g: product 8 weighs 200 + 3 * 50 = 350.
        if (category.drink) product.volumeMl = 330 + (n % 3) * 170;
        else if (n % 4 === 0) product.weightG = 200 + (n % 5) * 50;
        // Numbers ending in 4 or 9 go without option groups even where the category has them,
        // which gives plain products such as `m-4` beside configurable ones.
        if (category.groups.length > 0 && n % 5 !== 4) {
          product.optionGroups = category.groups.map((kind) => optionGroup(kind, n));
        }
        // One product in six, starting with `m-5`, has no `foodInfo`. That differs from a drink
        // that has it with an empty allergen list.
        if (n % 6 !== 5) {
          product.foodInfo = {
            ingredients: `${dish}: ingredientes según la receta del local.`,
            allergens: category.allergens,
            confirmedByRestaurant: true,
          };
        }
        products.push(product);
      }
    }
  }
  return products;
}

/** The id of the sample offers, by number. */
export const sampleOfferId = (n: number) => uuid('c2000000', n);

/**
 * Takes the window in epoch milliseconds and writes it as ISO text. The product's name is copied
 * into the offer, so an offer can still be shown once its product is no longer in the catalogue.
 */
function offer(
  n: number,
  storeId: string,
  product: { id: string; name: string },
  window: { startsAt: number; expiresAt: number },
  state: { remaining: number; enabled: boolean; revision: number },
): Row {
  return {
    id: sampleOfferId(n),
    storeId,
    productId: product.id,
    productName: product.name,
    remaining: state.remaining,
    enabled: state.enabled,
    startsAt: new Date(window.startsAt).toISOString(),
    expiresAt: new Date(window.expiresAt).toISOString(),
    revision: state.revision,
  };
}

const HOUR = 3_600_000;

/**
 * The commercial scope's offers: the market's running, tomorrow's, last
 * night's and one whose product has left the catalogue, and another store's
 * (which the market's page does not show).
 */
export function realOffers(now: number, market: Row, pizzeria: Row): Row[] {
  // The second and third offers are placed on the days around this one at fixed hours, so they
  // stay ahead and past whatever the hour of `now`; the others are offset from `now` itself.
  const today = madridDay(now);
  const tomorrow = addDays(today, 1);
  const yesterday = addDays(today, -1);
  const catalog = market.catalog as Row[];
  // Takes a zero-based position, one less than the number in the id: 16 gives `m-17`, 55 gives
  // `m-56` and 41 gives `m-42`. The market's catalogue must hold at least 56 products, or reading
  // `id` throws.
  const named = (index: number) => {
    const product = catalog[index]!;
    return { id: product.id as string, name: product.name as string };
  };
  const marketId = market.id as string;
  // The fourth offer uses an id that `marketCatalog` cannot produce, since its ids end in a
  // number. The fifth repeats by hand the id and name of the pizzeria's first product and must
  // follow any change to it.
  return [
    offer(
      1,
      marketId,
      named(16),
      { startsAt: now - HOUR, expiresAt: now + 5 * HOUR },
      { remaining: 12, enabled: true, revision: 2 },
    ),
    offer(
      2,
      marketId,
      named(55),
      { startsAt: madridInstant(tomorrow, 12, 0), expiresAt: madridInstant(tomorrow, 16, 0) },
      { remaining: 20, enabled: false, revision: 1 },
    ),
    offer(
      3,
      marketId,
      named(41),
      { startsAt: madridInstant(yesterday, 18, 0), expiresAt: madridInstant(yesterday, 22, 0) },
      { remaining: 0, enabled: true, revision: 5 },
    ),
    offer(
      4,
      marketId,
      { id: 'm-retirado', name: 'Tarta de temporada' },
      { startsAt: now + 2 * HOUR, expiresAt: now + 6 * HOUR },
      { remaining: 4, enabled: false, revision: 1 },
    ),
    offer(
      5,
      pizzeria.id as string,
      { id: 'product-1', name: 'Pizza margarita' },
      { startsAt: now, expiresAt: now + 3 * HOUR },
      { remaining: 8, enabled: true, revision: 1 },
    ),
  ];
}

/** The test scope's one offer, of the laboratory kitchen. */
export function testOffers(now: number, laboratory: Row): Row[] {
  // Numbered 11 so that its id cannot clash with the commercial offers, 1 to 5.
  return [
    offer(
      11,
      laboratory.id as string,
      { id: 'product-1', name: 'Plato de prueba' },
      { startsAt: now, expiresAt: now + 2 * HOUR },
      { remaining: 3, enabled: true, revision: 1 },
    ),
  ];
}

/**
 * 40 first names here and 30 surnames below give 1200 pairs, so `seedCustomers` runs through them
 * twice for its 2400 customers.
 */
const FIRST_NAMES = [
  'Anna',
  'Marc',
  'Laia',
  'Jordi',
  'Núria',
  'Pau',
  'Marta',
  'Oriol',
  'Carla',
  'Sergi',
  'Júlia',
  'Xavier',
  'Aina',
  'Albert',
  'Clara',
  'David',
  'Elena',
  'Gerard',
  'Helena',
  'Ignasi',
  'Joana',
  'Lluís',
  'Mireia',
  'Nil',
  'Olga',
  'Pere',
  'Queralt',
  'Ramon',
  'Sara',
  'Toni',
  'Berta',
  'Àlex',
  'Lucía',
  'Hugo',
  'Martina',
  'Mateo',
  'Paula',
  'Daniel',
  'Sofía',
  'Álvaro',
];
const SURNAMES = [
  'Pujol',
  'Ferrer',
  'Vidal',
  'Soler',
  'Martí',
  'Roca',
  'Serra',
  'Puig',
  'Font',
  'Camps',
  'Mas',
  'Vila',
  'Bosch',
  'Prats',
  'Casals',
  'Roig',
  'Sala',
  'Riera',
  'Comas',
  'Mir',
  'García',
  'López',
  'Martínez',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Ruiz',
  'Navarro',
  'Ortega',
  'Gil',
];
const DOMAINS = ['correu.cat', 'correo.es', 'mail.com'];

/** How many customers the registry holds besides the four who have ordered. */
export const GENERATED_CUSTOMERS = 2400;

/**
 * Splits accented letters so that the accent can be dropped, then removes whatever is not a to z,
 * spaces included: 'Lluís' becomes 'lluis'.
 */
function mailName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/**
 * The number at the end of the mailbox name keeps addresses distinct when two customers share a
 * full name, and it also picks the domain by `n % 3`.
 */
function customer(n: number, fullName: string, createdAt: number, phone: string): Row {
  const [first = '', ...rest] = fullName.split(' ');
  return {
    id: uuid('c1000000', n),
    fullName,
    email: `${mailName(first)}.${mailName(rest.join(''))}${n}@${DOMAINS[n % DOMAINS.length]!}`,
    phone,
    createdAt: new Date(createdAt).toISOString(),
  };
}

/**
 * The registry, newest registration first: the four customers whose orders
 * are in the sample history (by their names), each registered before their
 * first order, among customers who verified their e-mail and have not
 * ordered yet. Counts and points are worked out
 * from the orders when the registry is read.
 */
export function seedCustomers(now: number): Row[] {
  const day = 24 * HOUR;
  const customers: Row[] = [
    customer(1, 'Judit Sans', now - 40 * day, '+34 611 20 30 41'),
    customer(2, 'Ivet Casals', now - 3 * day, '+34 622 31 40 52'),
    customer(3, 'Bruno Ferré', now - 5 * day, '+34 633 42 50 63'),
    customer(4, 'Rita Valls', now - 12 * day, '+34 644 53 60 74'),
  ];
  // Ids carry on from 5, after the four customers above. Names depend only on `i`, so each build
  // gives the same people; customers 1200 places apart have the same full name and differ in id,
  // e-mail, phone and date.
  for (let i = 0; i < GENERATED_CUSTOMERS; i += 1) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
    const surname = SURNAMES[Math.floor(i / FIRST_NAMES.length) % SURNAMES.length]!;
    const second = SURNAMES[(i * 7 + 3) % SURNAMES.length]!;
    // Always six digits, from 100000 to 999999. 7919 shares no factor with 900000, so the value
    // does not repeat within the 2400 customers; the second one gets 107919.
    const digits = String(100000 + ((i * 7919) % 900000)).padStart(6, '0');
    customers.push(
      customer(
        5 + i,
        `${first} ${surname} ${second}`,
        now - (160 + i * 5.3) * HOUR,
        `+34 6${String(i % 90).padStart(2, '0')} ${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4)}`,
      ),
    );
  }
  // Needed because the first and fourth customers, 40 and 12 days old, belong among the generated
  // ones, which start 160 hours back and go further into the past 5.3 hours at a time.
  customers.sort((a, b) => Date.parse(b.createdAt as string) - Date.parse(a.createdAt as string));
  return customers;
}
