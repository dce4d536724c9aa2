import { log } from '../../core/logger';
import { optReal, optText, type JsonMap } from '../../models/json';

/** What the fare to pay shows: the trip node's price, distance and waiting time. */
export interface FareToPay {
  price: number;
  distance: number;
  waitingTime: string | undefined;
}

/** The completed trip's fare to pay, from its node; none (and a log line) when the price or distance is missing. */
export function fareToPay(node: JsonMap): FareToPay | undefined {
  const price = optReal(node, 'price');
  const distance = optReal(node, 'distance');
  const waitingTime = optText(node, 'waitingTime');
  if (price === undefined || distance === undefined) {
    log('completed trip without price or distance');
    return undefined;
  }
  return { price, distance, waitingTime };
}
