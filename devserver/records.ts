/** "pending" is an order open for acceptance; the rest is the rider's progression. */
export type OrderStatus = 'pending' | 'assigned' | 'picked' | 'out_for_delivery' | 'delivered';

export type Role = 'delivery' | 'customer';

export type UserRecord = {
  _id: string;
  name: string;
  email: string;
  phone: string;
  role: Role;
  createdAt: string;
};

export type OrderItem = { name: string; qty: number; price: number };

export type Address = {
  line1: string;
  line2?: string;
  city: string;
  pincode: string;
  landmark?: string;
  /** GeoJSON point: coordinates are [longitude, latitude]. */
  location?: { type: 'Point'; coordinates: [number, number] };
};

export type OrderRecord = {
  _id: string;
  user: { _id: string; name: string; phone?: string };
  items: OrderItem[];
  total: number;
  address: Address;
  paymentMethod: 'cod' | 'upi' | 'card' | 'wallet';
  paymentStatus: 'pending' | 'paid';
  status: OrderStatus;
  deliveryPartner: string | null;
  createdAt: string;
  updatedAt: string;
  assignedAt?: string;
  deliveredAt?: string;
};

export type EarningsRecord = {
  todayDeliveries: number;
  todayEarnings: number;
  totalDeliveries: number;
  totalEarnings: number;
  perOrder: number;
};

/** A 24-digit hex id shaped like a MongoDB ObjectId (time, machine, counter), fixed per n. */
export function objectId(n: number): string {
  const seconds = (0x66a1f000 + n * 37).toString(16).padStart(8, '0');
  const counter = ((0x5e2b40 + n) % 0x1000000).toString(16).padStart(6, '0');
  return `${seconds}a3f9c2d417${counter}`;
}
