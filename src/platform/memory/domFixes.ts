// Two places where happy-dom's DOM differs from a browser's in a way that breaks DOMPurify, which the
// rich-text view cleans server markup with. Each fix is made only where the fault shows, so nothing
// changes in a DOM that already behaves.

// happy-dom gives every node class its own `nodeName` getter and lets the one on Node.prototype answer
// ''. DOMPurify reads names through that base getter (against clobbering), so every tag read as unnamed.
function fixNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!base?.get || base.get.call(document.createElement('p')) !== '') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable ?? false,
    get(this: Node): string {
      for (
        let proto: unknown = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return String(own.get.call(this));
      }
      return '';
    },
  });
}

function subtreeInOrder(root: Node): Node[] {
  const nodes: Node[] = [];
  const pending: Node[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    nodes.push(node);
    for (let child = node.lastChild; child; child = child.previousSibling) pending.push(child);
  }
  return nodes;
}

/**
 * Forward iteration over the subtree as it was when the iterator was made, skipping nodes removed from
 * it since: what a browser's NodeIterator gives a walker that removes or moves the nodes it visits.
 */
class SnapshotIterator {
  private readonly nodes: Node[];
  private next = 0;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.nodes = subtreeInOrder(root);
  }

  nextNode(): Node | null {
    for (let node = this.nodes[this.next]; node; node = this.nodes[this.next]) {
      this.next += 1;
      if (this.root.contains(node) && this.accepts(node)) return node;
    }
    return null;
  }

  private accepts(node: Node): boolean {
    if ((this.whatToShow & (1 << (node.nodeType - 1))) === 0) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }
}

// happy-dom's NodeIterator ends as soon as the node it stands on is removed, so DOMPurify stopped
// cleaning after the first element it removed.
function fixNodeIterator(): void {
  const probe = document.createElement('div');
  probe.append(document.createElement('i'), document.createElement('b'));
  const iterator = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT);
  iterator.nextNode();
  const first = iterator.nextNode();
  if (first) probe.removeChild(first);
  if (iterator.nextNode()?.nodeName === 'B') return;
  // The documents' own prototype: happy-dom's global `Document` is not the class its documents are made of.
  let owner: object | null = document;
  while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner) as object | null;
  if (!owner) return;
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
      // Only forward iteration is offered, which is all DOMPurify uses.
      return new SnapshotIterator(root, whatToShow, filter) as unknown as NodeIterator;
    },
  });
}

if (typeof document !== 'undefined') {
  fixNodeName();
  fixNodeIterator();
}
