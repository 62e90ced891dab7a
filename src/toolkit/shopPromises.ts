// The shop's three promises, shown on the goods page and over the cart.
export const SHOP_PROMISES = ['专业品质保障', '30天无忧退货', '48小时快速退款'] as const;
