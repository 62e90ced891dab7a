// The shipment trace of an order as the courier's steps: `time` and `context`, shown as they come.
import { asRecord, asText, isRecord } from '../../readers';

export interface TraceStep {
  time: string;
  context: string;
}

/** The steps of the reply's `data`, in reply order; a reply without that list has none. */
export function readTrace(reply: unknown): TraceStep[] {
  const data = asRecord(reply)?.data;
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((step) => ({ time: asText(step.time), context: asText(step.context) }));
}
