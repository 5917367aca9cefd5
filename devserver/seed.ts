/*
 * Builds the users and orders the server starts with, from handmade tables plus generated orders
 * when more are wanted. Compact seeds name catalogue keys, quantities and an age in minutes;
 * orderFrom expands them into full records, and riderOrderFrom adds the assignment and delivery
 * times on top. Ids derive from the seed numbers and random choices from a fixed seed, so two runs
 * differ only in their times, which count back from the given now. The calendar-day helper keeps
 * deliveries on the intended Indian day.
 */
import { seededRandom } from './random';
import {
  objectId,
  type Address,
  type OrderRecord,
  type OrderStatus,
  type UserRecord,
} from './records';

/** Dev-only demo credential shared by every seeded account; DEV_DEMO_PASSWORD overrides it. */
export const DEFAULT_DEMO_PASSWORD = 'rider123';

export const RIDER_EMAIL = 'rider@kirvana.test';
export const SECOND_RIDER_EMAIL = 'rider2@kirvana.test';
export const CUSTOMER_EMAIL = 'customer@kirvana.test';

/** Rupees paid to a rider for each delivered order. */
export const PER_ORDER_RUPEES = 40;

/** Where every simulated ride starts; the seeded drop points lie around it. */
export const START_POINT = { lat: 28.6315, lng: 77.2167 };

/**
 * A fixed length is enough for day arithmetic here, because the Indian day it is used for has no
 * clock changes.
 */
const DAY_MS = 24 * 3600 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * Display name and unit price in rupees. The keys stay literal types, so a misspelt item in a seed
 * fails to compile. Their order matters too: generated orders pick items by position, so inserting
 * or moving an entry changes what those orders contain.
 */
const CATALOG = {
  milk: ['Amul Taaza Toned Milk 1 L', 68],
  atta: ['Aashirvaad Whole Wheat Atta 5 kg', 265],
  salt: ['Tata Salt 1 kg', 28],
  bananas: ['Robusta Bananas (6 pcs)', 48],
  maggi: ['Maggi 2-Minute Noodles (Pack of 4)', 56],
  bread: ['Harvest Gold Brown Bread 400 g', 45],
  eggs: ['Farm Fresh Eggs (12 pcs)', 84],
  tomatoes: ['Tomatoes 1 kg', 39.5],
  onions: ['Onions 1 kg', 42],
  rice: ['India Gate Basmati Rice 1 kg', 149.5],
  dal: ['Toor Dal 1 kg', 172],
  parleg: ['Parle-G Biscuits 800 g', 85],
  cola: ['Coca-Cola 750 ml', 40],
  paneer: ['Amul Malai Paneer 200 g', 95],
  curd: ['Mother Dairy Dahi 400 g', 35],
  ghee: ['Amul Pure Ghee 1 L', 649.5],
  tea: ['Tata Tea Gold 500 g', 289],
  soap: ['Dettol Soap (Pack of 3)', 114.5],
  chips: ["Lay's Magic Masala 52 g", 20],
  coriander: ['Coriander Leaves 100 g', 12.5],
} as const satisfies Record<string, readonly [string, number]>;

type ItemKey = keyof typeof CATALOG;

type OrderSeed = {
  /**
   * Source of the order's id, and of its customer's id as 1,000,000 + n, so it must be unique
   * among all seeds. The ranges in use are 101 to 112 for the open pool, 201 to 206 for the rider,
   * from 1001 for generated orders and above 900,000 for orders added during a run; the users take
   * 1 to 3.
   */
  n: number;
  customer: { name: string; phone?: string };
  /**
   * Here `at` is [latitude, longitude], the reverse of the stored GeoJSON point; addressFrom swaps
   * the two. A missing city becomes New Delhi.
   */
  address: Omit<Address, 'location' | 'city'> & { city?: string; at?: [number, number] };
  items: [ItemKey, number][];
  payment: OrderRecord['paymentMethod'];
  /**
   * Age of the order at the reference time. For a delivered order that reference is first moved
   * back by deliveredDaysAgo.
   */
  minutesAgo: number;
};

/** The handmade orders open for acceptance, nearest the ride's start point first in time. */
const POOL: OrderSeed[] = [
  {
    n: 101,
    customer: { name: 'Priya Malhotra', phone: '9810011122' },
    address: {
      line1: 'Flat 12, Palika Apartments',
      line2: 'Janpath Lane',
      pincode: '110001',
      landmark: 'Opposite Western Court',
      at: [28.6245, 77.219],
    },
    items: [
      ['milk', 2],
      ['bread', 1],
      ['eggs', 1],
    ],
    payment: 'upi',
    minutesAgo: 3,
  },
  {
    n: 102,
    customer: { name: 'अनन्या शर्मा', phone: '9899012345' },
    address: {
      line1: 'B-14, Bengali Market',
      line2: 'Tansen Marg',
      pincode: '110001',
      landmark: 'Near Nathu Sweets',
      at: [28.629, 77.233],
    },
    items: [
      ['rice', 2],
      ['dal', 1],
      ['tomatoes', 1],
    ],
    payment: 'cod',
    minutesAgo: 6,
  },
  {
    n: 103,
    customer: { name: 'Arjun Mehta', phone: '9711234567' },
    address: {
      line1: 'House 7, Gole Market',
      pincode: '110001',
      landmark: 'Behind Gole Market post office',
      at: [28.635, 77.202],
    },
    items: [
      ['maggi', 2],
      ['cola', 2],
      ['chips', 3],
    ],
    payment: 'card',
    minutesAgo: 9,
  },
  {
    // No drop coordinates: the app falls back to the start point.
    n: 104,
    customer: { name: 'Farah Khan', phone: '9953344556' },
    address: {
      line1: 'Shop 3, Regal Building',
      line2: 'Parliament Street',
      pincode: '110001',
      landmark: 'Next to Regal Cinema',
    },
    items: [
      ['ghee', 1],
      ['atta', 1],
    ],
    payment: 'cod',
    minutesAgo: 12,
  },
  {
    // Neither phone nor landmark.
    n: 105,
    customer: { name: 'Rohan Gupta' },
    address: {
      line1: 'Room 204, Hotel Ajanta',
      line2: 'Arakashan Road, Paharganj',
      pincode: '110055',
      at: [28.6448, 77.2134],
    },
    items: [
      ['bananas', 1],
      ['curd', 2],
      ['coriander', 1],
    ],
    payment: 'upi',
    minutesAgo: 15,
  },
  {
    n: 106,
    customer: { name: 'Sneha Iyer', phone: '9818765432' },
    address: {
      line1: 'C-22, Mandi House Apartments',
      line2: 'Copernicus Marg',
      pincode: '110001',
      landmark: 'Near Shri Ram Centre',
      at: [28.6258, 77.2345],
    },
    items: [
      ['tea', 1],
      ['parleg', 2],
    ],
    payment: 'wallet',
    minutesAgo: 19,
  },
  {
    n: 107,
    customer: { name: 'Karan Singh', phone: '9650011223' },
    address: {
      line1: '16/3 Ajmal Khan Road',
      line2: 'Karol Bagh',
      pincode: '110005',
      landmark: 'Near Karol Bagh metro, gate 2',
      at: [28.6519, 77.1909],
    },
    items: [
      ['paneer', 2],
      ['onions', 1],
      ['tomatoes', 2],
    ],
    payment: 'cod',
    minutesAgo: 24,
  },
  {
    n: 108,
    customer: { name: 'Meera Nair', phone: '9871122334' },
    address: {
      line1: 'Flat 5B, Jantar Mantar Road',
      pincode: '110001',
      landmark: 'Opposite Jantar Mantar',
      at: [28.627, 77.2166],
    },
    items: [
      ['milk', 1],
      ['curd', 1],
    ],
    payment: 'upi',
    minutesAgo: 28,
  },
  {
    n: 109,
    customer: { name: 'Vikram Rao', phone: '9312233445' },
    address: {
      line1: 'Himalaya House, Kasturba Gandhi Marg',
      line2: 'Tower 2, 7th floor',
      pincode: '110001',
      landmark: "Above Haldiram's",
      at: [28.623, 77.224],
    },
    items: [
      ['soap', 2],
      ['salt', 1],
    ],
    payment: 'card',
    minutesAgo: 33,
  },
  {
    n: 110,
    customer: { name: 'Ishita Bose', phone: '9540099887' },
    address: {
      line1: '42 Khan Market',
      line2: 'Middle Lane',
      pincode: '110003',
      landmark: 'Near Faqir Chand bookshop',
      at: [28.6003, 77.227],
    },
    items: [
      ['eggs', 2],
      ['bread', 2],
      ['milk', 2],
    ],
    payment: 'cod',
    minutesAgo: 38,
  },
  {
    n: 111,
    customer: { name: 'Aditya Verma', phone: '9899123456' },
    address: {
      line1: 'Quarter 11, Minto Road',
      pincode: '110002',
      landmark: 'Behind Minto Road market',
      at: [28.638, 77.226],
    },
    items: [
      ['dal', 2],
      ['rice', 1],
      ['atta', 1],
    ],
    payment: 'upi',
    minutesAgo: 44,
  },
  {
    n: 112,
    customer: { name: 'Neha Kapoor', phone: '9810234567' },
    address: {
      line1: 'Kucha Ghasiram, Chandni Chowk',
      line2: 'Near Gali Paranthe Wali',
      city: 'Delhi',
      pincode: '110006',
      landmark: 'Opposite Sis Ganj Gurudwara',
      at: [28.6562, 77.2301],
    },
    items: [
      ['chips', 4],
      ['cola', 1],
    ],
    payment: 'cod',
    minutesAgo: 51,
  },
];

/**
 * deliveredDaysAgo moves the whole order into the past, creation and assignment included; left
 * out, it counts as 0. Only the status "delivered" leads to a delivery time.
 */
type RiderSeed = OrderSeed & { status: OrderStatus; deliveredDaysAgo?: number };

/** The demo rider's own orders: one to carry now, and a delivery history for the earnings. */
const RIDER_ORDERS: RiderSeed[] = [
  {
    n: 201,
    status: 'assigned',
    customer: { name: 'Rahul Chawla', phone: '9811100223' },
    address: {
      line1: 'E-18, Inner Circle',
      line2: 'Connaught Place',
      pincode: '110001',
      landmark: 'Near PVR Plaza',
      at: [28.633, 77.2195],
    },
    items: [
      ['milk', 1],
      ['bread', 1],
    ],
    payment: 'upi',
    minutesAgo: 20,
  },
  {
    n: 202,
    status: 'delivered',
    deliveredDaysAgo: 0,
    customer: { name: 'Pooja Arora', phone: '9717788990' },
    address: { line1: '12 Babar Road', pincode: '110001', at: [28.6301, 77.2312] },
    items: [
      ['tea', 1],
      ['curd', 1],
    ],
    payment: 'cod',
    minutesAgo: 70,
  },
  {
    n: 203,
    status: 'delivered',
    deliveredDaysAgo: 0,
    customer: { name: 'Sameer Joshi', phone: '9968877665' },
    address: { line1: '8 Hailey Road', pincode: '110001', at: [28.6255, 77.228] },
    items: [
      ['maggi', 1],
      ['cola', 1],
    ],
    payment: 'upi',
    minutesAgo: 130,
  },
  {
    n: 204,
    status: 'delivered',
    deliveredDaysAgo: 1,
    customer: { name: 'Kavya Reddy', phone: '9845012345' },
    address: { line1: '3 Ashoka Road', pincode: '110001', at: [28.6203, 77.2141] },
    items: [['ghee', 1]],
    payment: 'card',
    minutesAgo: 60,
  },
  {
    n: 205,
    status: 'delivered',
    deliveredDaysAgo: 2,
    customer: { name: 'Imran Qureshi', phone: '9818001122' },
    address: { line1: '27 Chelmsford Road', pincode: '110055', at: [28.6398, 77.2149] },
    items: [
      ['atta', 1],
      ['salt', 2],
    ],
    payment: 'cod',
    minutesAgo: 60,
  },
  {
    n: 206,
    status: 'delivered',
    deliveredDaysAgo: 5,
    customer: { name: 'Tanvi Desai', phone: '9920012345' },
    address: { line1: '5 Pandara Road', pincode: '110003', at: [28.6053, 77.2295] },
    items: [
      ['paneer', 1],
      ['coriander', 2],
    ],
    payment: 'wallet',
    minutesAgo: 60,
  },
];

/** Ids of seeded records that tests and demos pick on purpose. */
export const SEED_IDS = {
  rider: objectId(1),
  secondRider: objectId(2),
  customer: objectId(3),
  firstAvailable: objectId(101),
  devanagariCustomer: objectId(102),
  noCoordinates: objectId(104),
  noPhoneOrLandmark: objectId(105),
  riderAssigned: objectId(201),
} as const;

/**
 * Follows the table, so adding a handmade order also raises the number open by default.
 */
export const DEFAULT_AVAILABLE_COUNT = POOL.length;

export type Seed = { users: UserRecord[]; orders: OrderRecord[] };

/** Builds the starting data; times are relative to now, everything else is fixed. */
export function buildSeed(now: number, availableCount: number): Seed {
  const user = (
    n: number,
    name: string,
    email: string,
    phone: string,
    role: UserRecord['role'],
  ): UserRecord => ({
    _id: objectId(n),
    name,
    email,
    phone,
    role,
    createdAt: toIso(now - 90 * DAY_MS),
  });
  // The first number must stay 1: the rider's orders carry SEED_IDS.rider, which is objectId(1),
  // as their delivery partner, and would belong to nobody if this id changed.
  const users: UserRecord[] = [
    user(1, 'Ravi Kumar', RIDER_EMAIL, '9876543210', 'delivery'),
    user(2, 'Suresh Yadav', SECOND_RIDER_EMAIL, '9876501234', 'delivery'),
    user(3, 'अनन्या शर्मा', CUSTOMER_EMAIL, '9899012345', 'customer'),
  ];
  // One of the two parts does the limiting. With a count of 5 the slice gives 5 and the generator,
  // asked for -7, gives none; with 15 all 12 handmade orders are followed by 3 generated ones. A
  // negative count would make slice drop orders from the end instead, which is why resolveOptions
  // rejects it.
  const pool = [...POOL.slice(0, availableCount), ...generatedPool(availableCount - POOL.length)];
  const available = pool.map((seed) => orderFrom(seed, 'pending', now));
  const mine = RIDER_ORDERS.map((seed) => riderOrderFrom(seed, now));
  return { users, orders: [...available, ...mine] };
}

function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Expands a seed into an order without a rider, whatever the status passed in; riderOrderFrom
 * overrides the partner and the later times.
 */
function orderFrom(seed: OrderSeed, status: OrderStatus, now: number): OrderRecord {
  const created = toIso(now - seed.minutesAgo * MINUTE_MS);
  // Name and price are written into the order itself, so a record can be read without the
  // catalogue.
  const items = seed.items.map(([key, qty]) => {
    const [name, price] = CATALOG[key];
    return { name, qty, price };
  });
  // The total is rounded to two decimals to drop floating-point residue: order 102 has 2 × 149.5 +
  // 172 + 39.5 = 510.5. Cash on delivery starts as pending, while the other payment methods count
  // as paid from the start.
  return {
    _id: objectId(seed.n),
    user: { _id: objectId(1_000_000 + seed.n), ...seed.customer },
    items,
    total: Math.round(items.reduce((sum, item) => sum + item.price * item.qty, 0) * 100) / 100,
    address: addressFrom(seed.address),
    paymentMethod: seed.payment,
    paymentStatus: seed.payment === 'cod' ? 'pending' : 'paid',
    status,
    deliveryPartner: null,
    createdAt: created,
    updatedAt: created,
  };
}

/** Members in the order a document store would keep them; absent parts are left out. */
function addressFrom({ line1, line2, city, pincode, landmark, at }: OrderSeed['address']): Address {
  // The conditional spreads leave a key out altogether instead of setting it to undefined, and an
  // empty line2 or landmark is left out as well. An `at` of [28.6245, 77.219] is stored as
  // [77.219, 28.6245].
  return {
    line1,
    ...(line2 ? { line2 } : {}),
    city: city ?? 'New Delhi',
    pincode,
    ...(landmark ? { landmark } : {}),
    // GeoJSON order: longitude first.
    ...(at ? { location: { type: 'Point', coordinates: [at[1], at[0]] } } : {}),
  };
}

function riderOrderFrom(seed: RiderSeed, now: number): OrderRecord {
  // Reference time of the order. Order 204, one day back and 60 minutes old, is created 25 hours
  // before now, assigned 5 minutes after that and delivered 35 minutes after creation.
  const base = now - (seed.deliveredDaysAgo ?? 0) * DAY_MS;
  const created = base - seed.minutesAgo * MINUTE_MS;
  const assigned = toIso(created + 5 * MINUTE_MS);
  // orderFrom gets base rather than now, so its createdAt matches the `created` used for the later
  // times. The fields after the spread must stay after it, or the null partner and the creation
  // time would win.
  const order: OrderRecord = {
    ...orderFrom(seed, seed.status, base),
    deliveryPartner: SEED_IDS.rider,
    assignedAt: assigned,
    updatedAt: assigned,
  };
  // For the rest, the delivery time is held between the start of the Indian day of base and now.
  // If the server starts at 00:10 in India, order 202 was created at 23:00 and would be delivered
  // at 23:35 yesterday; it is raised to 00:00 so that it still counts for today. The upper limit
  // matters for a seed of today less than 35 minutes old, whose delivery would otherwise lie in
  // the future.
  if (seed.status !== 'delivered') return order;
  // Today's deliveries stay inside today, also just after midnight.
  const delivered = toIso(
    Math.min(now, Math.max(created + 35 * MINUTE_MS, startOfIndianDay(base))),
  );
  // Delivery settles the payment, so a cash order that orderFrom left pending becomes paid.
  return { ...order, paymentStatus: 'paid', deliveredAt: delivered, updatedAt: delivered };
}

const IST_OFFSET_MS = 330 * MINUTE_MS;

/** Start of the calendar day in India (UTC+5:30, no daylight saving), where the riders work. */
export function startOfIndianDay(ms: number): number {
  // Shifts to Indian clock time, rounds down to a whole day and shifts back. 20:00 UTC is 01:30 of
  // the next day in India, so the result is 18:30 UTC, the midnight just before. Rounding without
  // the shift would give 00:00 UTC, which is 05:30 in India.
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

const EXTRA_NAMES = [
  'Amit Sharma',
  'Sunita Devi',
  'राहुल वर्मा',
  'Deepika Menon',
  'Harpreet Kaur',
  'Nikhil Bansal',
  'Zoya Siddiqui',
  'Gaurav Saxena',
];

const EXTRA_STREETS = [
  'Barakhamba Road',
  'Tolstoy Marg',
  'Baba Kharak Singh Marg',
  'Panchkuian Road',
];

/** Extra open orders for load tests, fixed by a seed, scattered within about 3 km. */
function generatedPool(count: number): OrderSeed[] {
  // Created anew on each call, so the sequence restarts and a larger count only appends: the first
  // 3 of 10 orders match a run of 3, apart from their times. Adding, removing or reordering a draw
  // below changes the orders that follow it.
  const random = seededRandom(20240601);
  // A draw of 0.5 from a list of 8 gives index 4. The list must not be empty: the cast would hide
  // the undefined that results.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const keys = Object.keys(CATALOG) as ItemKey[];
  const methods: OrderRecord['paymentMethod'][] = ['cod', 'upi', 'card', 'wallet'];
  // A count of 0 or below gives no orders. Each coordinate moves at most 0.025 degrees from the
  // start point and is rounded to six decimals. An order has 1 to 4 lines of 1 to 3 pieces, and
  // the same item may appear on two lines. Ages start at 60 minutes, so generated orders are older
  // than the handmade ones, the oldest of which is 51 minutes.
  return Array.from({ length: Math.max(0, count) }, (_, i) => ({
    n: 1001 + i,
    customer: { name: pick(EXTRA_NAMES), phone: `98${String(10000000 + i).slice(-8)}` },
    address: {
      line1: `${1 + Math.floor(random() * 90)}, ${pick(EXTRA_STREETS)}`,
      pincode: '110001',
      at: [
        Math.round((START_POINT.lat + (random() - 0.5) * 0.05) * 1e6) / 1e6,
        Math.round((START_POINT.lng + (random() - 0.5) * 0.05) * 1e6) / 1e6,
      ],
    },
    items: Array.from({ length: 1 + Math.floor(random() * 4) }, () => [
      pick(keys),
      1 + Math.floor(random() * 3),
    ]),
    payment: pick(methods),
    minutesAgo: 60 + i,
  }));
}

/** An order placed just now, the `serial`-th of the run, for journeys that watch new orders arrive. */
export function newOpenOrder(serial: number, now: number): OrderRecord {
  // The serial alone tells these orders apart, so it must not repeat within a run: serial 3 gives
  // n = 900,003, and a second call with 3 would produce the same ids.
  const seed: OrderSeed = {
    n: 900_000 + serial,
    customer: { name: 'Kavita Joshi', phone: '9811100000' },
    address: {
      line1: `${serial}, Kasturba Gandhi Marg`,
      pincode: '110001',
      at: [28.6289, 77.2213],
    },
    items: [
      ['milk', 1],
      ['bread', 2],
    ],
    payment: 'cod',
    minutesAgo: 0,
  };
  // With an age of 0 minutes, createdAt equals now. The order is only built and returned here;
  // adding it to the open ones is up to the caller.
  return orderFrom(seed, 'pending', now);
}
