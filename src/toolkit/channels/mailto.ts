// "mailto:" links for exactly one address. A text that is not one plain local@domain address
// (several addresses, a query with cc/bcc/body, a display name, blanks) never becomes a link, so
// an address from the server cannot add recipients or a prepared text to the user's mail.

// The dot-atom of the local part: no quoted forms, no dot at either end, no two dots in a row.
const localPart = /^[A-Za-z0-9!#$&'*+/=^_`{|}~-]+(\.[A-Za-z0-9!#$&'*+/=^_`{|}~-]+)*$/;
const domainLabel = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** The address in lower-case ASCII form when `text` is exactly one address; otherwise null. */
export function singleMailAddressOf(text: string): string | null {
  const at = text.indexOf("@");
  if (at <= 0 || at !== text.lastIndexOf("@")) return null;
  const local = text.slice(0, at);
  const domain = asciiDomainOf(text.slice(at + 1));
  if (local.length > 64 || !localPart.test(local) || domain === null) return null;
  return `${local}@${domain}`;
}

function asciiDomainOf(text: string): string | null {
  if (text === "" || text.length > 253 || /[\s/?#\\%:[\]@]/.test(text)) return null;
  let host: string;
  try {
    // Turns a non-ASCII domain into its ASCII (punycode) form.
    host = new URL(`http://${text}`).hostname;
  } catch {
    return null;
  }
  const labels = host.split(".");
  if (labels.length < 2 || !labels.every((l) => domainLabel.test(l))) return null;
  if (!/^(xn--[a-z0-9-]+|[a-z]{2,63})$/.test(labels.at(-1)!)) return null;
  return host;
}

/** "mailto:" with the one address, its local part percent-encoded; null when it is not one address. */
export function mailtoUrlOf(address: string): string | null {
  const checked = singleMailAddressOf(address.trim());
  if (checked === null) return null;
  const at = checked.indexOf("@");
  return `mailto:${encodeURIComponent(checked.slice(0, at))}@${checked.slice(at + 1)}`;
}

/** The address of a "mailto:" link that holds exactly one address and nothing else; otherwise null. */
export function addressOfMailtoUrl(url: string): string | null {
  if (!/^mailto:/i.test(url)) return null;
  const rest = url.slice("mailto:".length);
  if (/[?#]/.test(rest)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  return singleMailAddressOf(decoded);
}
