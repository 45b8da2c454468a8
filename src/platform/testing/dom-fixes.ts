/**
 * Makes the test DOM behave like a browser where DOMPurify relies on it. Import this before anything
 * that imports DOMPurify: it captures these functions when it loads.
 *
 * - DOMPurify reads `nodeName` through Node.prototype's own getter (so that a page cannot shadow it);
 *   happy-dom leaves that getter returning '' and overrides it per subclass, so every element would
 *   look unknown and be dropped.
 * - DOMPurify removes nodes while a NodeIterator walks them; happy-dom's iterator does not follow a
 *   removal, so the node after a removed one would be skipped and left unsanitised.
 * - happy-dom's IntersectionObserver never reports anything; without layout, every observed element
 *   is taken to stand in the viewport, so pictures that wait to come near it load at once.
 */

function fixNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  const baseGetter = base?.get;
  if (!baseGetter || baseGetter.call(document.createElement('p')) === 'P') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this);
      }
      return baseGetter.call(this);
    },
  });
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling;
  }
  return null;
}

function lastDescendant(node: Node): Node {
  let last = node;
  while (last.lastChild) last = last.lastChild;
  return last;
}

/** A forward-only NodeIterator that, like a browser's, carries on from where a removed node stood. */
class FollowingIterator {
  private reference: Node | null = null;
  private parent: Node | null = null;
  private previous: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  private start(): Node | null {
    if (!this.reference) return this.root;
    if (this.root.contains(this.reference)) return following(this.reference, this.root);
    if (this.previous && this.previous.parentNode === this.parent) return following(lastDescendant(this.previous), this.root);
    if (this.parent && this.root.contains(this.parent)) return following(this.parent, this.root);
    return null;
  }

  nextNode(): Node | null {
    for (let node = this.start(); node; node = following(node, this.root)) {
      if (!this.accepts(node)) continue;
      this.reference = node;
      this.parent = node.parentNode;
      this.previous = node.previousSibling;
      return node;
    }
    return null;
  }

  detach(): void {}
}

function iteratorSkipsAfterRemoval(): boolean {
  const root = document.createElement('div');
  root.innerHTML = '<i></i><b></b>';
  const iterator = document.createNodeIterator(root, NodeFilter.SHOW_ELEMENT);
  iterator.nextNode();
  iterator.nextNode()?.parentNode?.removeChild(root.firstChild!);
  return iterator.nextNode() !== root.firstChild;
}

function fixNodeIterator(): void {
  if (!iteratorSkipsAfterRemoval()) return;
  // Patched where the document really inherits it from: the global Document of the test
  // environment is not always the document's own class.
  let owner: object | null = document;
  while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  Object.defineProperty(owner ?? document, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
      return new FollowingIterator(root, whatToShow, filter);
    },
  });
}

/** Reports each element as intersecting as soon as it is observed. */
class EverythingInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element): void {
    const box = target.getBoundingClientRect();
    const entry = { target, isIntersecting: true, intersectionRatio: 1, boundingClientRect: box, intersectionRect: box, rootBounds: null, time: 0 };
    this.callback([entry], this as unknown as IntersectionObserver);
  }

  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

function fixIntersectionObserver(): void {
  Object.defineProperty(globalThis, 'IntersectionObserver', { configurable: true, writable: true, value: EverythingInView });
}

fixNodeName();
fixNodeIterator();
fixIntersectionObserver();

export {};
