/**
 * Two places where happy-dom answers differently from browsers, and the content sanitiser relies
 * on the browsers' answer. Component tests load this so the sanitiser meets a browser-like page:
 * - `Node.prototype.nodeName` gives "" for every node (browsers: the node's own name);
 * - a node iterator whose current node is removed stops (browsers go on after it).
 */

function answerNodeNameAsBrowsers(): void {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!own?.get) return;
  const base = own.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...own,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (getter) return getter.call(this);
      }
      return base.call(this);
    },
  });
}

const following = (node: Node, root: Node): Node | null => {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
};

const preceding = (node: Node): Node | null => {
  let n = node.previousSibling;
  if (!n) return node.parentNode;
  while (n.lastChild) n = n.lastChild;
  return n;
};

/** Forward-only node iterator that, as in browsers, goes on after a current node that was removed. */
function createNodeIterator(
  root: Node,
  whatToShow = 0xffffffff,
  filter: NodeFilter | null = null,
): NodeIterator {
  let current: Node | null = null;
  let before: Node | null = null;
  const accepts = (n: Node) => {
    if (!(whatToShow & (1 << (n.nodeType - 1)))) return false;
    if (!filter) return true;
    return (typeof filter === 'function' ? filter(n) : filter.acceptNode(n)) === NodeFilter.FILTER_ACCEPT;
  };
  const iterator = {
    root,
    whatToShow,
    filter,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    nextNode(): Node | null {
      for (;;) {
        const from = current === null ? null : root.contains(current) ? current : before;
        const next = current === null ? root : from && following(from, root);
        if (!next) return null;
        current = next;
        before = preceding(next);
        if (accepts(next)) return next;
      }
    },
    previousNode(): Node | null {
      throw new Error('previousNode is not needed by these tests');
    },
    detach(): void {},
  };
  return iterator as unknown as NodeIterator;
}

/** The prototype that holds a document's `createNodeIterator`. */
function iteratorOwner(doc: Document): object | null {
  for (let p = Object.getPrototypeOf(doc); p; p = Object.getPrototypeOf(p))
    if (Object.hasOwn(p, 'createNodeIterator')) return p;
  return null;
}

function iterateAsBrowsers(): void {
  // The page's document and those a parser makes need not share a prototype.
  const documents = [document, new DOMParser().parseFromString('', 'text/html')];
  for (const owner of new Set(documents.map(iteratorOwner))) {
    if (owner)
      Object.defineProperty(owner, 'createNodeIterator', {
        value: createNodeIterator,
        configurable: true,
        writable: true,
      });
  }
}

answerNodeNameAsBrowsers();
iterateAsBrowsers();
