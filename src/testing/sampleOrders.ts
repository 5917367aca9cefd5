/*
 * Order data as shared constants. The objects are not frozen, so spread a copy to vary one: a
 * change in place shows in every importer.
 */
import type { JsonObject } from '@/core/jsonValue';

/**
 * FULL_ORDER uses it as `_id`, so both stay in step.
 */
export const SAMPLE_ORDER_ID = '66a1f4e1a3f9c2d4175e2ba9';

/** An order of the rider's with every member the app reads. */
export const FULL_ORDER: JsonObject = {
  _id: SAMPLE_ORDER_ID,
  status: 'assigned',
  user: { name: 'Priya Sharma', phone: '9810012345' },
  address: {
    line1: 'Flat 12, Palika Apartments',
    line2: 'Near Gate 3',
    city: 'New Delhi',
    pincode: '110001',
    landmark: 'Hanuman Mandir',
    location: { type: 'Point', coordinates: [77.209, 28.6139] },
  },
  items: [
    { name: 'Amul Taaza Toned Milk 1 L', qty: 2, price: 68 },
    { name: 'Tomatoes 1 kg', qty: 3, price: 39.5 },
  ],
  total: 1234.5,
  paymentMethod: 'cod',
  paymentStatus: 'pending',
};

/**
 * Same members as an entry of FULL_ORDER's `items`.
 */
export const BREAD: JsonObject = { name: 'Bread', qty: 1, price: 40 };
