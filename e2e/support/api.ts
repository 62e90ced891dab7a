// The server's own calls, made from the test as the app makes them: a form POST with the session's headers.

/** Posts a form (a record, or pairs for repeated names) and reads the reply as JSON, or as text when it is none. */
export async function postForm(
  url: string,
  fields: Record<string, string> | [string, string][],
  token?: string,
): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token, timestamp: String(Date.now() / 1000) }),
    },
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The delivery and invoice fields of an order placed without an invoice. */
export const DELIVERY_FIELDS: [string, string][] = [
  ['receive_name', '王师傅'],
  ['receive_phone', '13800001111'],
  ['receive_city', '上海市 市辖区 嘉定区'],
  ['receive_address', '墨玉路 88 号'],
  ['company', ''],
  ['invoice_number', ''],
  ['invoice_address', ''],
];
