// The most a customer may type into each field, in characters as they count them (`length` of checks.ts),
// and the most pictures one form carries; the refusals name these figures.
export const FIELD_MAX = {
  nickname: 8,
  /** The profile's region. */
  profileAddress: 100,
  motto: 120,
  receiverName: 20,
  /** Province, city and district of a delivery address. */
  addressRegion: 60,
  addressDetail: 100,
  invoiceCompany: 60,
  invoiceBank: 60,
  /** UTF-16 units, not characters: the account is a phone number or an e-mail address. */
  withdrawalAccount: 100,
  afterSaleReason: 200,
  afterSaleDetail: 500,
  /** Each of the return parcel's receiver, phone and address. */
  afterSaleContact: 200,
  reviewDetail: 500,
  messageDetail: 500,
  /** Pictures of a review, an after-sales application or a message to customer service. */
  pictures: 9,
} as const;
