/**
 * Parses stored JSON into prototype-free objects, like the live tree, so keys such as
 * "__proto__" or "constructor" stay plain keys. (JSON.parse defines own properties; dropping the
 * prototype afterwards is much faster than a reviver.)
 */
export function parseStored(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    if (!Array.isArray(node)) Object.setPrototypeOf(node, null);
    for (const key in node) stack.push((node as Record<string, unknown>)[key]);
  }
  return value;
}
