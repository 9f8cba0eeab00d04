// Label HTML as plain text. The web build decodes the entities with the browser's own decoder
// (a textarea's content is text, so no tag of the label is parsed): the entities package's table
// would otherwise be shared with the HTML parser's chunk and join the first script.
export function plainText(html: string): string {
  const decoder = document.createElement('textarea');
  decoder.innerHTML = html.replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, '');
  return decoder.value.replace(/\s+/g, ' ').trim();
}
