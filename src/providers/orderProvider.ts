import type { JsonObject } from '@/core/jsonValue';

import { Observable } from './observable';

/** The order lists and earnings the dashboard shows. Loading comes with the dashboard. */
export class OrderProvider extends Observable {
  available: JsonObject[] = [];
  mine: JsonObject[] = [];
  earnings: JsonObject = {};
}
