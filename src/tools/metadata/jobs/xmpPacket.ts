/**
 * Rewrites the document properties inside an XMP packet as text, so that it runs in a worker
 * (no DOM parser there) and leaves every other byte of the packet as it was. Readers that
 * prefer XMP to the document information (pdf.js among them) then show what the user typed.
 */

export interface XmpProperties {
  title: string;
  author: string;
  subject: string;
  keywords: string[];
  creatorTool: string;
  producer: string;
  /** When the properties were changed: the packet's modify and metadata dates. */
  modified: Date;
}

const NAMESPACES = {
  dc: 'http://purl.org/dc/elements/1.1/',
  xmp: 'http://ns.adobe.com/xap/1.0/',
  pdf: 'http://ns.adobe.com/pdf/1.3/',
} as const;

type Space = keyof typeof NAMESPACES;

interface Property {
  space: Space;
  name: string;
  /** The element's content, already escaped. */
  inner: string;
  /** Simple values may also be written as an attribute of rdf:Description. */
  simple?: string;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function alt(text: string): string {
  return `<rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(text)}</rdf:li></rdf:Alt>`;
}

function list(kind: 'Seq' | 'Bag', items: string[]): string {
  return `<rdf:${kind}>${items.map((item) => `<rdf:li>${escapeXml(item)}</rdf:li>`).join('')}</rdf:${kind}>`;
}

function simple(space: Space, name: string, value: string): Property {
  return { space, name, inner: escapeXml(value), simple: escapeXml(value) };
}

function properties(values: XmpProperties): Property[] {
  // Seconds are enough, and what most writers use.
  const date = values.modified.toISOString().replace(/\.\d{3}Z$/, 'Z');
  return [
    { space: 'dc', name: 'title', inner: alt(values.title) },
    { space: 'dc', name: 'creator', inner: list('Seq', values.author ? [values.author] : []) },
    { space: 'dc', name: 'description', inner: alt(values.subject) },
    simple('pdf', 'Keywords', values.keywords.join(' ')),
    simple('pdf', 'Producer', values.producer),
    simple('xmp', 'CreatorTool', values.creatorTool),
    simple('xmp', 'ModifyDate', date),
    simple('xmp', 'MetadataDate', date),
  ];
}

/** The prefix the packet binds to `space`'s namespace, or the usual one. */
function prefixOf(packet: string, space: Space): string {
  const binding = new RegExp(`xmlns:([\\w.-]+)\\s*=\\s*["']${escapeRegExp(NAMESPACES[space])}["']`);
  return binding.exec(packet)?.[1] ?? space;
}

/** Replaces the property where the packet has it; false when it has not. */
function replaceProperty(packet: string, property: Property, prefix: string) {
  const qualified = escapeRegExp(`${prefix}:${property.name}`);
  const element = new RegExp(`<${qualified}(\\s[^>]*)?(/>|>[\\s\\S]*?</${qualified}\\s*>)`);
  if (element.test(packet)) {
    const written = `<${prefix}:${property.name}>${property.inner}</${prefix}:${property.name}>`;
    return { packet: packet.replace(element, () => written), found: true };
  }
  const attribute = new RegExp(
    `(<rdf:Description\\b[^>]*?\\s${qualified}\\s*=\\s*)(["'])[\\s\\S]*?\\2`,
  );
  if (attribute.test(packet)) {
    if (property.simple !== undefined) {
      return {
        packet: packet.replace(attribute, (_, head) => `${head}"${property.simple}"`),
        found: true,
      };
    }
    // An array cannot live in an attribute: drop it and write the element instead.
    const bare = new RegExp(`\\s${qualified}\\s*=\\s*(["'])[\\s\\S]*?\\1`);
    return { packet: packet.replace(bare, ''), found: false };
  }
  return { packet, found: false };
}

/** A whole packet holding only these properties, for a file whose packet cannot be edited. */
export function freshXmpPacket(values: XmpProperties): string {
  return wrapPacket(description('', properties(values)));
}

function description(about: string, props: Property[]): string {
  const spaces = [...new Set(props.map((p) => p.space))];
  const declarations = spaces.map((space) => ` xmlns:${space}="${NAMESPACES[space]}"`).join('');
  const body = props.map((p) => `   <${p.space}:${p.name}>${p.inner}</${p.space}:${p.name}>\n`);
  return `  <rdf:Description rdf:about="${about}"${declarations}>\n${body.join('')}  </rdf:Description>\n`;
}

function wrapPacket(descriptions: string): string {
  return (
    '<?xpacket begin="\u{feff}" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">\n' +
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
    descriptions +
    ' </rdf:RDF>\n</x:xmpmeta>\n<?xpacket end="w"?>'
  );
}

/**
 * The packet with each property updated where it stands (element or attribute form, under
 * whatever prefix the packet uses); properties it lacks go into one added description.
 */
export function updateXmpPacket(packet: string, values: XmpProperties): string {
  const close = /<\/rdf:RDF\s*>/;
  if (!close.test(packet)) return freshXmpPacket(values);
  let text = packet;
  const missing: Property[] = [];
  for (const property of properties(values)) {
    const result = replaceProperty(text, property, prefixOf(text, property.space));
    text = result.packet;
    if (!result.found) missing.push(property);
  }
  // Readers that take keywords from dc:subject see the same list.
  const subject = replaceProperty(
    text,
    { space: 'dc', name: 'subject', inner: list('Bag', values.keywords) },
    prefixOf(text, 'dc'),
  );
  text = subject.packet;
  if (missing.length === 0) return text;
  const about = /<rdf:Description\b[^>]*?\srdf:about\s*=\s*(["'])([^"']*)\1/.exec(text)?.[2] ?? '';
  return text.replace(close, (end) => `${description(about, missing)} ${end}`);
}
