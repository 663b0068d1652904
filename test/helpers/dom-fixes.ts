/**
 * happy-dom answers '' from Node.prototype's nodeName getter, where browsers give the node's own name;
 * DOMPurify reads names through that getter, so without this it keeps scripts and drops every known tag.
 */
export function fixNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { fixed?: boolean }).fixed) return
  const baseGet = base.get
  const get = function (this: Node): string {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
    }
    return baseGet.call(this) as string
  }
  Object.defineProperty(get, 'fixed', { value: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}
