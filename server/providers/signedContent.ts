// What both payment providers sign: the non-empty fields but those left out, sorted by name, unencoded,
// as `name=value` pairs joined by "&".
export function signedContent(fields: Readonly<Record<string, string>>, leftOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !leftOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}
