// The shop's details as the app shows them: its name, the service phone, and where returns go.
import type { ShopDetails } from '../../api/shopSchemas';
import { requiredText } from '../../ui/textChecks';

/**
 * A digit, then 4 to 19 digits, spaces or dashes: 5 to 20 characters in all. '0571-8888 6666'
 * passes, '138' is too short.
 */
const PHONE = /^[0-9][0-9\s-]{4,19}$/;

export function shopDetailsProblem(details: ShopDetails): string | null {
  const { returnContact: contact } = details;
  // A passed check gives null and `??` moves on to the next, so the first problem in this order is
  // the one returned.
  return (
    requiredText('店铺名称', 30)(details.name.trim()) ??
    (PHONE.test(details.servicePhone.trim()) ? null : '客服电话请填写数字，可带“-”，如 400-123-4567') ??
    requiredText('退货联系人', 20)(contact.name.trim()) ??
    (PHONE.test(contact.phone.trim()) ? null : '退货联系电话请填写数字，可带“-”') ??
    requiredText('退货地址', 120)(contact.address.trim())
  );
}

/**
 * Builds new objects at both levels, so the details passed in keep their text as typed.
 */
export const trimmedDetails = (details: ShopDetails): ShopDetails => ({
  name: details.name.trim(),
  servicePhone: details.servicePhone.trim(),
  returnContact: {
    name: details.returnContact.name.trim(),
    phone: details.returnContact.phone.trim(),
    address: details.returnContact.address.trim(),
  },
});
