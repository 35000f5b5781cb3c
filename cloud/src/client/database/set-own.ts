/**
 * Sets a key as data. `__proto__` is a legal key in stored maps and must stay an own property;
 * every other key is assigned, which costs several times less than defining it.
 */
export function setOwn<T>(map: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}
