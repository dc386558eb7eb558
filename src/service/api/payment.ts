import { Endpoints } from '../endpoints';
import { decodeReply, jsonPost, type Result } from '../http';
import { expectObject, requireText } from '../decode';

/**
 * A one-time payment ticket: the service's word that the signed-in member is about to pay for one
 * plan, under an order id the service made. The relay page takes it once, within `expiresIn`
 * seconds.
 */
export interface PaymentTicket {
  ticket: string;
  orderId: string;
  amount: string;
  currency: string;
  expiresIn: number;
}

/**
 * Asks the service for a ticket for the plan at `amount` (decimal text, as the relay gets it). Only
 * for a service that announces `payment-ticket`. An answer for another amount, or without a
 * ticket or an order id, is a decoding failure: the relay would refuse it.
 */
export async function requestPaymentTicket(amount: string): Promise<Result<PaymentTicket>> {
  const reply = await jsonPost(Endpoints.paymentTicket, { amount });
  return decodeReply(reply, (json) => {
    const object = expectObject(json);
    const ticket = requireText(object, 'ticket');
    const orderId = requireText(object, 'order_id');
    const answered = requireText(object, 'amount');
    if (ticket === '' || orderId === '') throw new Error('The payment ticket answer has an empty ticket or order id');
    if (answered !== amount) throw new Error(`The payment ticket is for ${answered}, not ${amount}`);
    const expiresIn = object.expires_in;
    return {
      ticket,
      orderId,
      amount: answered,
      currency: typeof object.currency === 'string' ? object.currency : 'INR',
      expiresIn: typeof expiresIn === 'number' ? expiresIn : 0,
    };
  });
}
