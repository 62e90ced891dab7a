// Writing an order's shipment and the steps of its courier trace (which `/index/goods/ship` reads), for the
// staff's shipping and the steps they add by hand.
import type { Db } from './engine.ts';

export interface TraceStep {
  at: number;
  context: string;
}

export interface NewShipment {
  orderId: number;
  courier: string;
  trackingNumber: string;
  shippedAt: number;
}

/** Adds steps after the order's last one, in the order given. */
export async function appendSteps(db: Db, orderId: number, steps: readonly TraceStep[]): Promise<void> {
  if (steps.length === 0) return;
  const last = await db
    .selectFrom('shipment_steps')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const first = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  await db
    .insertInto('shipment_steps')
    .values(steps.map((step, index) => ({ order_id: orderId, position: first + index, ...step })))
    .execute();
}

/** The order's shipment with the first steps of its trace; run it in the transaction that moves the order on. */
export async function writeShipment(db: Db, shipment: NewShipment, steps: readonly TraceStep[]): Promise<void> {
  await db
    .insertInto('shipments')
    .values({
      order_id: shipment.orderId,
      courier: shipment.courier,
      tracking_number: shipment.trackingNumber,
      shipped_at: shipment.shippedAt,
    })
    .execute();
  await appendSteps(db, shipment.orderId, steps);
}
