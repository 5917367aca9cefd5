import { member, textForm, type JsonObject } from './jsonValue';

/** The order id, the text form of "_id". */
export function orderIdOf(order: JsonObject): string {
  return textForm(member(order, '_id'));
}
