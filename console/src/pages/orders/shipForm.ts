// The ship dialog's form: a courier from the owner's list and a tracking number.
export interface ShipForm {
  courier: string;
  trackingNumber: string;
}

/** Why the form cannot be sent, or null when it can. */
export function shipFormProblem(form: ShipForm, couriers: readonly string[]): string | null {
  if (form.courier === '') return '请选择快递公司';
  if (!couriers.includes(form.courier)) return '请从列表中选择快递公司';
  const number = form.trackingNumber.trim();
  if (number === '') return '请填写快递单号';
  // Couriers' numbers are letters and digits, sometimes with dashes; anything else is a slip of the hand.
  if (!/^[A-Za-z0-9-]{1,40}$/.test(number)) return '快递单号只能包含字母、数字和“-”，最多 40 位';
  return null;
}

/** Why a trace step cannot be added, or null when it can. */
export function stepProblem(context: string): string | null {
  const text = context.trim();
  if (text === '') return '请填写物流信息';
  if (text.length > 200) return '物流信息不能超过 200 个字';
  return null;
}
